// Test-only entry: the feature forms, loaded by a browser test into the running application so that
// it can build forms the way the report and edit forms do. Never part of the application's build.
import * as forms from '../../src/forms/index';

declare global {
  interface Window {
    forms: typeof forms;
  }
}

window.forms = forms;
