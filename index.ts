import { registerRootComponent } from 'expo';

// Imports run when first used (metro.config.js), and the system may start these scripts with no screen to
// draw, only to hand positions to the background location task, whose body must be defined by then. This
// bare import runs at load the module whose own top level defines it: keep it naming that module.
import './src/tracking/task';

import App from './src/app/App';

registerRootComponent(App);
