// The phone queue module's own style rules, added with the module (the TV page never has them).
const RULES = `
.vxq-menu-button{position:absolute;display:flex;align-items:center;gap:6px;cursor:pointer;color:inherit;text-decoration:none;white-space:nowrap;overflow:hidden}
.vxq-menu-icon{width:22px;height:22px;flex:none;fill:none;stroke:currentColor;stroke-width:2;stroke-linecap:round}
.vxq-menu-icon .vxq-menu-play{fill:currentColor;stroke:none}
.vxq-menu-divider{width:1px;align-self:stretch;background:currentColor;opacity:.35}
.vxq-menu-label{font-size:0}
.vxq-menu-label::after{content:attr(data-count);font-size:15px;font-weight:bold}
.vxq-menu-active{opacity:1;text-decoration:underline}
.vxq-video-controls{position:fixed;left:50%;top:calc(10vh + 1vw);transform:translate(-50%,-50%);z-index:3000004;display:flex;gap:14px;pointer-events:auto}
.vxq-video-btn{width:52px;height:52px;border:0;border-radius:50%;background:rgba(0,6,58,.72);color:#fff;font-size:20px;line-height:52px;padding:0;cursor:pointer}
.vxq-pp-icon{display:inline-block;width:16px;height:18px;border-left:5px solid #fff;border-right:5px solid #fff;box-sizing:border-box;vertical-align:middle}
.vxq-paused .vxq-pp-icon{width:0;height:0;border-style:solid;border-width:10px 0 10px 17px;border-color:transparent transparent transparent #fff;margin-left:4px}
.vxq-win-toast{position:fixed;left:50%;top:12px;transform:translateX(-50%);z-index:3000008;background:rgba(0,6,58,.92);color:#fff;padding:10px 18px;border-radius:18px;font-size:15px;opacity:0;pointer-events:none;transition:opacity .2s;max-width:90vw;text-align:center}
.vxq-win-toast.vxq-visible{opacity:1}
.vxq-win-hint,.vxq-win-empty{padding:10px 16px;opacity:.8}
.vxq-win-queue-row{display:flex;align-items:center;gap:10px}
.vxq-win-number{min-width:2em;text-align:right;opacity:.7}
.vxq-win-queue-artist{font-weight:bold}
.vxq-win-queue-title{flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis}
.vxq-win-minus,.vxq-win-plus{flex:none;min-width:34px;height:34px;border:0;border-radius:17px;background:rgba(255,255,255,.18);color:#fff;font-size:20px;line-height:34px;text-align:center;cursor:pointer;display:inline-block;margin-left:auto;padding:0 6px;box-sizing:border-box}
/* an inline box at the end of the row: positioned or floated boxes on every row of a long list
   made each frame lay out and paint far more */
.vxq-win-plus{vertical-align:middle;margin:-8px 0 -8px 10px;font-size:16px}
.vxq-win-plus.vxq-win-added{background:#2f7df6;color:#fff}
`;

/**
 * insertStyle and removeStyle share only this id: neither keeps a reference to the element, so
 * both find it by looking the id up in the document.
 */
export const STYLE_ID = 'vxq-style';

/**
 * A repeated call changes nothing: while an element with this id is in the document, the function
 * returns before making another. After removeStyle the lookup finds nothing, so a new call builds
 * a fresh element.
 */
export function insertStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = RULES;
  // Appending to the end of the head lets these rules win over the style sheets already there
  // where specificity is equal. This step also puts the rules into effect, so the id and the text
  // are set before it.
  document.head.appendChild(style);
}

/**
 * Does nothing when the element is absent. Elements still on the page lose their look at once: the
 * notice, for example, is invisible between messages only through the opacity:0 in these rules.
 */
export function removeStyle(): void {
  const style = document.getElementById(STYLE_ID);
  if (style && style.parentNode) style.parentNode.removeChild(style);
}
