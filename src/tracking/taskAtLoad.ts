// Imported, bare, by the app's entry: runs at load the module whose own top level defines the background
// location task, so the task's body is in place even when the system starts the scripts with no screen to
// draw, only to hand over positions. Keep it naming that module.
import './task';
