export { HomeShell } from './HomeShell';
export { useHomeShell, type HomeShellState, TAB } from './context';
