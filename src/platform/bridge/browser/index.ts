// The bridge script of a browser: built as phone-bridge.js beside the start page.
import { BrowserBridge } from './browser-bridge';
import { testControls } from './test-controls';

if (!window.phoneBridge) {
  const bridge = new BrowserBridge();
  window.phoneBridge = bridge;
  window.phoneBridgeControls = testControls(bridge);
  bridge.start();
}
