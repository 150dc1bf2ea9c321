// Everything that matters only once someone is signed in, as one module: the tab frame with its screens
// and navigation, and the session's services (services/sessionServices.ts). The web build makes each module reached by
// `import()` a script of its own, and puts what two such scripts share into one more that loads at start;
// so there is this one way in, and the sign-in screen's script holds none of it.
import * as sessionServices from '../services/sessionServices';

export { SignedInFrame } from './SignedInFrame';
export { sessionServices };
