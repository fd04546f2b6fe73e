// Kept for the app's tests that still import the test server from here; it lives in devserver/testing/.
export { startTestServer, type TestServer } from './testing/testServer';
