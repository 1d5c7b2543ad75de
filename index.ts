import { registerRootComponent } from 'expo';
import { createElement, useState } from 'react';

import { createAppState, type AppStateContainer } from './src/core/AppState';
import Root from './src/app/Root';

// The stored state is read from the start, while React gets going: in a browser it is back
// before the first render, so the first frame is already the first screen. A later start of
// the root in the same process (Android may recreate its view) reads it afresh, as before.
let atLoad: AppStateContainer | undefined = createAppState();

function App() {
  const [appState] = useState(() => {
    const made = atLoad ?? createAppState();
    atLoad = undefined;
    return made;
  });
  return createElement(Root, { appState });
}

registerRootComponent(App);
