import 'fake-indexeddb/auto';
// the outbox reads a person's work only once the identity has joined in, as start-up joins it
import '../core/identity';
