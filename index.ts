import { registerRootComponent } from 'expo';

// Imports run when first used (metro.config.js); a bare import runs at load. What must be in place before
// anything is drawn: the background location task's body.
import './src/tracking/taskAtLoad';

import App from './src/app/App';

registerRootComponent(App);
