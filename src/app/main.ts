// The application's entry: the framework is loaded, then the application object is made.
import { loadFramework, setCodeLabels, Wappkit } from '../framework/index';
import { statusLabels } from '../report/status';

loadFramework();
// Templates show report statuses by their French labels.
setCodeLabels(statusLabels);

window.wapp = new Wappkit({
  initialize() {
    // The splash stays until the application is ready to be used.
    this.hidePage();
  },
});
