// The ids of the page's elements, in one table: the regions of the start page (www/index.html)
// and the elements that the modules add to it.
export const ID = {
  // the catalogue's regions and menu
  logo: 'logo',
  header: 'header',
  content: 'content',
  searchContent: 'search_content',
  menu: 'menu-content',
  searchButton: 'search-button',
  favouritesButton: 'favorites_button',
  pairingButton: 'pult_button',
  account: 'acc-id',
  messageOverlay: 'message_overlay',
  // the client's own screens and the lists of the service's fragments
  languages: 'languages',
  query: 'q',
  searchResult: 'search_result',
  scoreYes: 'score_yes',
  scoreNo: 'score_no',
  cat: 'cat',
  letterStyle: 'vx-alpha-style',
  searchGo: 'vx-search-go',
  pairingOpen: 'vx-pult-open',
  // the player
  layer: 'video',
  track: 'track',
  heart: 'fav',
  ring: 'progressBar',
  ringText: 'progressBarText',
  ringLoader: 'progressBarLoader',
  pauseMark: 'vx-tv-big-pause',
  playerStyle: 'vx-player-style',
  frameHold: 'vx-queue-frame-hold',
  upNext: 'vx-tv-up-next',
  micNotice: 'vx-mic-notice',
  // the phone queue's menu button, control bar and notice
  queueMenuButton: 'vxq-menu-button',
  queueBar: 'vxq-video-controls',
  queuePrevious: 'vxq-previous',
  queuePlayPause: 'vxq-playpause',
  queueNext: 'vxq-next',
  queueStop: 'vxq-stop',
  queueToast: 'vxq-win-toast',
  // the phone remote page's stop button, its copy above the layer while a song loads (the layer is
  // transparent then), and the catalogue's queue notice
  phoneStop: 'vxq-mobile-stop',
  phoneStopLoad: 'vxq-mobile-stop-load',
  phonePlayPause: 'vxq-mobile-playpause',
  phonePauseMark: 'vxq-mobile-pause-mark',
  catalogueNotice: 'vxq-catalog-notice',
} as const;
