// Hooks through which start-up reaches the subsystems, called in this order when present.
declare module './hooks' {
  interface Hooks {
    /** TV mode: marks the divider above the focused row. */
    vxWireDividerMarking: () => void;
    /** Wires the layout rule to resizes, orientation changes and the page-parsed notice. */
    vxWireLayout: () => void;
    /** The focus-movement key handler and the OK release. */
    vxWireNavigation: () => void;
    /** The player-layer listeners: pause mark, end of song, favourite button, offline notice. */
    vxWirePlayer: () => void;
    /** Set-up of the playback report of the session channel. */
    vxWirePlaybackReport: () => void;
    /** Set-up of the scoring module. */
    vxWireScore: () => void;
    /** The menu's active marking, once the page is parsed. */
    vxWireMenuMarking: () => void;

    /** The Back action; true when it did nothing and the event may take its default course. */
    backKeyDown: (event?: Event) => boolean | void;
    /** Opens the device session channel. */
    connectWS: (deviceId: string) => void;
    get_favorites: () => void;
    vxqReady: () => void;
    checkWinVersionLater: () => void;
    /** An optional background, started last so that it never delays the working state. */
    vxBackgroundStart: () => void;
  }
}

export {};
