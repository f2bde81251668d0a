// Joins this subsystem to the core: installs its hooks. Imported by the page entries before boot.
export {};
