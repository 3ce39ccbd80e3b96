import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * How far the on-screen keyboard reaches above the navigation bar while it
 * shows, else 0. Edge-to-edge makes Android's resize for the keyboard a
 * no-op and the safe-area insets leave the keyboard out, so the screen keeps
 * the page clear of it itself. React Native's root view sends these events
 * from the window's insets, the height being the keyboard's inset less the
 * system bars' (ReactRootView.checkForKeyboardEvents).
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
