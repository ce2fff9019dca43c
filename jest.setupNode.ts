// The service's and the scripts' tests start services, instances in processes of their own and
// commands, and decode photos: room for that on a small, busy machine, where a cold start alone
// can pass jest's own 5 s. (A project's `testTimeout` in jest.config.js is not read.)
jest.setTimeout(30_000);
