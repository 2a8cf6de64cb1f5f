// The client version, compared with the server's version fields. Loaded before the app's code.
window.TANDEM_CLIENT_VERSION = '1.6.12';
