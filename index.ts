// First, the release's check of its build settings: it must stop the start even when the modules
// that read them run later (the phone's bundle requires each module at its first use).
import './src/config';
import { main } from './src/main';

main();
