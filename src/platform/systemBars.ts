import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';

/** Dark icons on both bars. The app draws edge to edge, so the status bar is transparent and
 * the navigation bar shows the white of the tab bar beneath it. */
export function applySystemBars(): void {
  try {
    setStatusBarStyle('dark');
    NavigationBar.setStyle('dark');
  } catch {
    // A system without these calls keeps its own bars.
  }
}
