// The modules of the page's script that files.js uses too, so that both share one instance of each.
// The build writes their list here (scripts/build.mjs); without a build (tests) there is none.
export {};
