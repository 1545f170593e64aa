import '@/platform/host/host.css';
import '@/styles/app.css';
import { bootstrap } from '@/app/bootstrap';
import { startupTask } from '@/app/startup-task';

// Started in a task of its own, not from the module body: evaluating the bundle and building the
// first screen are each a long task on a slow phone, and apart neither holds the thread as long.
// (Started from the module body, where a debugger or test driver is attached, every log line's
// call stack would reach into it and make the engine parse the whole bundle again to place it.)
void startupTask().then(() => bootstrap('#app', () => document.getElementById('splash')?.remove()));
