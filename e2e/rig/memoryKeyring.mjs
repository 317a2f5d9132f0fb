// Loaded with `node --import` into the desktop program (and every Node
// process it starts): stands in for @napi-rs/keyring as a Linux machine
// without a Secret Service has it. The Secret Service does not answer, and the
// fallback store answers every read and write but keeps values only in the
// memory of the process that wrote them, as a fresh session's kernel keyring.
import Module from 'node:module';

const values = new Map();

class Entry {
  constructor(service, account, options) {
    this.key = `${service}\u0000${account}`;
    this.pinned = Boolean(options && options.linux && options.linux.store === 'secret-service');
  }
  answer() {
    if (this.pinned) throw new Error('Platform failure: DBus error: no Secret Service is running');
  }
  getPassword() {
    this.answer();
    return values.has(this.key) ? values.get(this.key) : null;
  }
  setPassword(value) {
    this.answer();
    values.set(this.key, value);
  }
  deletePassword() {
    this.answer();
    return values.delete(this.key);
  }
}

const load = Module._load;
Module._load = function loadWithMemoryKeyring(request, ...rest) {
  if (typeof request === 'string' && /@napi-rs[\\/]keyring(?:[\\/]|$)/.test(request)) return { Entry };
  return load.call(this, request, ...rest);
};
