// Settings of this installation. The servers of `npm start` and of the browser tests answer this file
// themselves with the addresses of the local service they started; a deployment replaces it.
window.appSettings = window.appSettings || {};
