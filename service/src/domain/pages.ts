// The two small pages the service shows itself: the answer to a validation link and the password
// reset form. Texts are Spanish; everything put into them is escaped.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Replaces each special character in a single pass, so the ampersands it writes are not escaped
 * again: `a<b` becomes `a&lt;b`. Text that is already escaped would be escaped twice, so callers
 * must pass it raw and only once.
 */
export function escapeHtml(text: string): string {
  // The cast holds because the pattern and the keys of `ESCAPES` list the same five characters. A
  // character added to the pattern alone would come out as the text "undefined".
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch] as string);
}

/**
 * Written into the head of every page as it stands, without escaping. The `#message` rule keeps a
 * line's height free under the reset form, so the layout does not jump when the script first
 * writes a message there.
 */
const STYLE = `body{font-family:system-ui,sans-serif;margin:0;background:#f4f6f8;color:#222}
main{max-width:26rem;margin:3rem auto;padding:1.5rem;background:#fff;border-radius:.5rem;box-shadow:0 1px 4px #0002}
h1{font-size:1.4rem;color:#1f7a3f}label{display:block;margin:.8rem 0 .3rem}
input{width:100%;box-sizing:border-box;padding:.6rem;font-size:1rem}
button{margin-top:1rem;width:100%;padding:.7rem;font-size:1rem;background:#1f7a3f;color:#fff;border:0;border-radius:.3rem}
#message{min-height:1.5rem;margin-top:1rem}`;

/**
 * The shell shared by all the pages. `title` is plain text and is escaped here, while `body` and
 * `script` go in untouched: whoever builds the body must escape every value placed in it. The
 * script element comes after the body's markup, so the elements it looks up already exist when it
 * runs.
 */
function page(title: string, body: string, script?: string): string {
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)} - Velotaria</title><style>${STYLE}</style></head>
<body><main>${body}</main>${script ? `<script src="${script}"></script>` : ''}</body></html>
`;
}

/**
 * Takes both texts raw. The title is escaped here for the heading and separately in `page` for the
 * head, so neither place sees it escaped twice.
 */
export function messagePage(title: string, message: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p>`);
}

/**
 * The ids `reset`, `password`, `repeat` and `message` are the ones `RESET_PAGE_SCRIPT` looks up,
 * so change them in both places. `novalidate` turns off the browser's own check of the required
 * fields; an empty password therefore reaches the submit handler, which answers with its own
 * Spanish message.
 */
export function resetPage(): string {
  return page(
    'Nueva clave',
    `<h1>Elige tu nueva clave</h1>
<form id="reset" novalidate>
<label for="password">Nueva clave</label><input id="password" type="password" autocomplete="new-password" required>
<label for="repeat">Repite la clave</label><input id="repeat" type="password" autocomplete="new-password" required>
<button type="submit">Guardar</button>
</form><p id="message" role="status"></p>`,
    'page.js',
  );
}

/**
 * SHA-1 (FIPS 180-4) of the UTF-8 bytes of a text, in lower-case hex: the digest the app sends as
 * the password. Kept as source so the page runs it and the tests can check it.
 */
export const SHA1_SOURCE = `function sha1Hex(text) {
  var bytes = new TextEncoder().encode(text);
  var bitLength = bytes.length * 8;
  var padded = new Uint8Array(((bytes.length + 9 + 63) >> 6) << 6);
  padded.set(bytes);
  padded[bytes.length] = 0x80;
  var view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor(bitLength / 0x100000000));
  view.setUint32(padded.length - 4, bitLength >>> 0);
  var h0 = 0x67452301, h1 = 0xefcdab89, h2 = 0x98badcfe, h3 = 0x10325476, h4 = 0xc3d2e1f0;
  var w = new Uint32Array(80);
  for (var offset = 0; offset < padded.length; offset += 64) {
    for (var i = 0; i < 16; i++) w[i] = view.getUint32(offset + i * 4);
    for (i = 16; i < 80; i++) {
      var x = w[i - 3] ^ w[i - 8] ^ w[i - 14] ^ w[i - 16];
      w[i] = (x << 1) | (x >>> 31);
    }
    var a = h0, b = h1, c = h2, d = h3, e = h4;
    for (i = 0; i < 80; i++) {
      var f, k;
      if (i < 20) { f = (b & c) | (~b & d); k = 0x5a827999; }
      else if (i < 40) { f = b ^ c ^ d; k = 0x6ed9eba1; }
      else if (i < 60) { f = (b & c) | (b & d) | (c & d); k = 0x8f1bbcdc; }
      else { f = b ^ c ^ d; k = 0xca62c1d6; }
      var t = (((a << 5) | (a >>> 27)) + f + e + k + w[i]) >>> 0;
      e = d; d = c; c = (b << 30) | (b >>> 2); b = a; a = t;
    }
    h0 = (h0 + a) >>> 0; h1 = (h1 + b) >>> 0; h2 = (h2 + c) >>> 0; h3 = (h3 + d) >>> 0; h4 = (h4 + e) >>> 0;
  }
  return [h0, h1, h2, h3, h4].map(function (h) { return ('00000000' + h.toString(16)).slice(-8); }).join('');
}`;

/**
 * Puts `sha1Hex` ahead of the form code, which posts the digest of the password and not the
 * password itself, along with the `code` from the page's query string. `confirm` is relative, so
 * it resolves against the page's own address. The answer may be wrapped in `responseData` or bare,
 * and only the text code '0' counts as success; otherwise its description is shown. `fetch` does
 * not reject on HTTP error statuses, so those still go through the JSON branch; the catch handles
 * network failures and bodies that are not JSON.
 */
export const RESET_PAGE_SCRIPT = `'use strict';
${SHA1_SOURCE}
(function () {
  var form = document.getElementById('reset');
  var message = document.getElementById('message');
  var code = new URLSearchParams(location.search).get('code') || '';
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var password = document.getElementById('password').value;
    if (password.length < 6) { message.textContent = 'La clave debe tener al menos 6 caracteres'; return; }
    if (password !== document.getElementById('repeat').value) { message.textContent = 'Las claves no coinciden'; return; }
    message.textContent = 'Guardando...';
    fetch('confirm', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code: code, password: sha1Hex(password) })
    }).then(function (res) { return res.json(); }).then(function (answer) {
      var data = answer.responseData || answer;
      if (data.code === '0') {
        form.hidden = true;
        message.textContent = 'Listo! Tu clave fue cambiada. Ya puedes ingresar en la app.';
      } else {
        message.textContent = data.description || 'No se pudo cambiar la clave';
      }
    }).catch(function () { message.textContent = 'Error de comunicación, intenta de nuevo'; });
  });
})();
`;

/** The terms of use the registration links to when the build names no product site. */
export function termsPage(): string {
  // Pairs of heading and paragraph in plain text, shown in this order. Markup written here would
  // appear literally, since both parts are escaped below.
  const sections: [string, string][] = [
    [
      'Qué es Velotaria',
      'Velotaria pone en contacto a personas que ofrecen lugares libres en su vehículo con personas que buscan viajar por el mismo camino. Velotaria no presta el servicio de transporte: cada viaje es un acuerdo entre quienes lo comparten.',
    ],
    [
      'Tu cuenta',
      'Para usar Velotaria debes ser mayor de 18 años, registrarte con datos verdaderos y validar tu correo. Tu clave es personal; cuídala y avísanos si crees que otra persona la conoce.',
    ],
    [
      'Tus datos',
      'Tu nombre, tu foto, tu descripción y tus preferencias se muestran a quienes buscan o publican viajes. Tu correo y tu teléfono solo se comparten con las personas con quienes confirmes un viaje. No vendemos tus datos.',
    ],
    [
      'Los viajes',
      'Quien conduce debe tener su licencia y su vehículo en regla, y respetar las normas de tránsito. La colaboración con los gastos que sugiere la app es orientativa y la acuerdan entre ustedes; Velotaria no cobra por los viajes.',
    ],
    [
      'Convivencia',
      'Trata a las demás personas con respeto, cumple lo que acuerdas y avisa a tiempo si no puedes viajar. Podemos suspender cuentas que falten a estas condiciones.',
    ],
    [
      'Cambios',
      'Podemos actualizar estas condiciones; la versión vigente es siempre la publicada en esta página. Si sigues usando Velotaria después de un cambio, aceptas la nueva versión.',
    ],
  ];
  const body = sections.map(([title, text]) => `<h2>${escapeHtml(title)}</h2><p>${escapeHtml(text)}</p>`);
  // Joined with an empty string because an array placed directly in the template would get commas
  // between its sections.
  return page('Términos y Condiciones', `<h1>Términos y Condiciones de Velotaria</h1>${body.join('')}`);
}
