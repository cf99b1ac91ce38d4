/// <reference lib="webworker" />
// The offline cache worker; its behaviour is filled in with the start-up services.
export {};
