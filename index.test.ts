// What the entry does when the scripts load, before anything is drawn.
import type * as TaskManagerModule from 'expo-task-manager';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// No screen and none of the modules the screens bring along: what loads is what the entry itself asks for.
jest.mock('./src/app/App', () => ({ __esModule: true, default: () => null }));

// The task's name as the tracking module defines it (read here without loading that module).
const TRACKING_TASK = 'tavoric-visit-tracking';

it('defines the background location task at load, with no screen drawn, and registers the app', () => {
  jest.isolateModules(() => {
    const TaskManager: typeof TaskManagerModule = require('expo-task-manager');
    expect(TaskManager.isTaskDefined(TRACKING_TASK)).toBe(false);

    require('./index');

    expect(TaskManager.isTaskDefined(TRACKING_TASK)).toBe(true);
    expect(jest.requireMock<{ registerRootComponent: jest.Mock }>('expo').registerRootComponent).toHaveBeenCalledTimes(1);
  });
});
