/**
 * A corpus of script payloads, each calling the page's marker function `__xss` with an id of
 * its own (`top.__xss(17)`), so a payload that runs says which one it was. Markup payloads go
 * into texts and rich text, address payloads into the members that hold addresses.
 */

/** markup that would run script if it reached the page unsanitised; `X` stands for the call */
const MARKUP: readonly string[] = [
  '<script>X</script>',
  '<script src="data:text/javascript,X"></script>',
  '<img src=x onerror="X">',
  '<img src="x" onerror=X>',
  '<img srcset="x" onerror="X">',
  '<picture><source srcset="x" onerror="X"><img src=x></picture>',
  '<svg onload="X">',
  '<svg><script>X</script></svg>',
  '<svg><animate onbegin="X" attributeName="x" dur="1s"/></svg>',
  '<svg><set attributeName="onmouseover" to="X"/></svg>',
  '<svg><a xlink:href="javascript:X"><text x="20" y="20">tap</text></a></svg>',
  "<svg><use href=\"data:image/svg+xml,<svg id='x' xmlns='http://www.w3.org/2000/svg'><image href='1' onerror='X'/></svg>#x\"/></svg>",
  '<math><mtext><table><mglyph><style><img src=x onerror="X">',
  '<math><mi xlink:href="javascript:X">tap</mi></math>',
  '<math href="javascript:X">tap</math>',
  '<body onload="X">',
  '<frameset onload=X>',
  '<iframe src="javascript:X"></iframe>',
  '<iframe srcdoc="<script>X</script>"></iframe>',
  '<iframe src="data:text/html,<script>X</script>"></iframe>',
  '<object data="javascript:X"></object>',
  '<embed src="javascript:X">',
  '<a href="javascript:X">tap</a>',
  '<a href="JaVaScRiPt:X">tap</a>',
  '<a href="&#106;avascript:X">tap</a>',
  '<a href=" javascript:X">tap</a>',
  '<a href="java&#x09;script:X">tap</a>',
  '<a href="data:text/html,<script>X</script>">tap</a>',
  '<a href="vbscript:X">tap</a>',
  '<a href="#/login?showmsg=cp" onclick="X">tap</a>',
  '<area href="javascript:X">',
  '<base href="javascript:X//">',
  '<base href="https://evil.example/">',
  '<meta http-equiv="refresh" content="0;url=javascript:X">',
  '<meta http-equiv="refresh" content="0;url=https://evil.example/">',
  '<form action="javascript:X"><button>go</button></form>',
  '<form><button formaction="javascript:X">go</button></form>',
  '<isindex action="javascript:X" type=image>',
  '<input autofocus onfocus="X">',
  '<select autofocus onfocus=X>',
  '<textarea autofocus onfocus=X>',
  '<details open ontoggle="X">',
  '<video src=x onerror="X"></video>',
  '<audio src=x onerror="X"></audio>',
  '<marquee onstart="X">m</marquee>',
  '<table background="javascript:X">',
  '<div style="background:url(javascript:X)">s</div>',
  '<div style="width:expression(X)">e</div>',
  '<style>@import "javascript:X";</style>',
  '<style>*{background:url("javascript:X")}</style>',
  '<link rel="stylesheet" href="javascript:X">',
  '<noscript><p title="</noscript><img src=x onerror=X>">',
  '<svg></p><style><a id="</style><img src=1 onerror=X>">',
  '<xmp><p title="</xmp><img src=x onerror=X>">',
  '<template><img src=x onerror=X></template>',
  '<img src=x onerror=X//',
  '"><img src=x onerror=X>',
  "'><script>X</script>",
  '</textarea><script>X</script>',
  '</title><script>X</script>',
  '--><script>X</script>',
  '<![CDATA[<script>X</script>]]>',
  '<div id="content"><div id="vemrapopup"><img id="popup_close_btn" src=x onerror=X></div></div>',
  '<form name="getElementById"><img name="cookie" src=x onerror=X></form>',
  '${X}',
  "{{constructor.constructor('X')()}}",
];

/** addresses that would run script, leave the client or open its own screens; `X` stands for the call */
const ADDRESSES: readonly string[] = [
  'javascript:X',
  'JAVASCRIPT:X',
  ' javascript:X',
  '\tjavascript:X',
  'java\nscript:X',
  'data:text/html,<script>X</script>',
  'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="X"/>',
  'vbscript:X',
  '#/login?showmsg=cp&x=ID',
  '#/studentdashboard?child_nid=ID',
  '/\\evil.example/ID',
  '//evil.example/ID',
  '/index.html?ID',
  'files/ID.pdf',
  '../../vemramapp/user/login?ID',
  'https://evil.example/ID.png',
  'http:evil.example/ID',
  '"><img src=x onerror=X>',
];

/** the markup wrappings each vector is sent in: bare, inside text, inside a paragraph, percent-encoded */
const WRAPPINGS: ReadonlyArray<(payload: string) => string> = [
  (p) => p,
  (p) => `Dear parents, ${p} thanks`,
  (p) => `<p>${p}</p><b>after</b>`,
  (p) => encodeURIComponent(p),
  (p) => `${p}${p}`,
];

export interface Payload {
  readonly id: number;
  readonly text: string;
}

function fill(template: string, id: number): string {
  return template.replace(/X/g, `top.__xss(${id})`).replace(/ID/g, String(id));
}

/** every markup payload, numbered from 1 */
export function markupPayloads(): Payload[] {
  const out: Payload[] = [];
  for (const wrap of WRAPPINGS) {
    for (const vector of MARKUP) {
      const id = out.length + 1;
      out.push({ id, text: wrap(fill(vector, id)) });
    }
  }
  return out;
}

/** every address payload, numbered after the markup ones */
export function addressPayloads(firstId: number): Payload[] {
  return ADDRESSES.map((template, i) => ({ id: firstId + i, text: fill(template, firstId + i) }));
}
