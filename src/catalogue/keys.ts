// The keys the client recognises: one table for the whole client, kept with the core (the language
// chooser reads it too).
export * from '../core/keys';
