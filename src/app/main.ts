// The application's entry: the framework is loaded, then the application object is made.
import { loadFramework, Wappkit } from '../framework/index';

loadFramework();

window.wapp = new Wappkit({
  initialize() {
    // The splash stays until the application is ready to be used.
    this.hidePage();
  },
});
