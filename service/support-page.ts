// The support chat address of the shipped pages points here: the stand-in has no chat, so the page
// says so instead of answering 404 to the phone's support button and the TV's support QR code.
export const SUPPORT_HTML =
  '<!doctype html><html lang="ru"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<link rel="icon" type="image/svg+xml" href="/remote/icon.svg">' +
  '<title>Voxana: поддержка</title></head>' +
  '<body style="font-family:sans-serif;padding:24px"><h1>Voxana</h1>' +
  '<p id="support-text">Здесь открылся бы чат поддержки. У стенда его нет: ' +
  'адрес настоящего чата задаёт сборка (<code>--support-url</code>).</p>' +
  '<p lang="en">The support chat would open here. The stand-in has none: a build sets the real ' +
  'chat address (<code>--support-url</code>).</p></body></html>';
