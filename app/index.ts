import { startTransition } from 'react';
import { registerRootComponent } from 'expo';
import Main from './src/main';
import { startAppFonts } from './src/useAppFonts';

startAppFonts();

// On the web the first render is a transition, which React does in slices with the browser
// answering between them, instead of one long task while the splash shows. Phones render later,
// when the operating system starts the registered app.
startTransition(() => registerRootComponent(Main));
