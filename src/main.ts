import '@/platform/host/host.css';
import '@/styles/app.css';
import { bootstrap } from '@/app/bootstrap';

bootstrap('#app', () => document.getElementById('splash')?.remove());
