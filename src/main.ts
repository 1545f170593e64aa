import '@/platform/host/host.css';
import '@/styles/app.css';
import { bootstrap } from '@/app/bootstrap';

// Started from a microtask, not from the module body itself: where a debugger or test driver is
// attached, every log line records its call stack, and a stack that reaches into the module body
// makes the engine parse the whole bundle again just to place it (tens of ms on a slow phone).
queueMicrotask(() => bootstrap('#app', () => document.getElementById('splash')?.remove()));
