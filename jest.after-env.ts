// Waits in component tests end on what they wait for, not on the clock: a slow first render on a busy
// machine must not fail a test that would pass on an idle one.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 20000 });
