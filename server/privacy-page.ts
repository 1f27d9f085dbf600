// The app's privacy policy as a page of this server, for the link on the sign-up screen and in
// the settings. Plain text and style only: no script, nothing loaded from elsewhere.
import { pageHeaders, pageNonce, PAGE_PALETTE, type Page } from "./pages.ts";

/**
 * Path from the server's root, exported for code that routes or links to the page; privacyPage
 * itself does not read it. Links already handed out stop working if it changes.
 */
export const PRIVACY_PAGE_PATH = "/privacidad";
// The version a new account accepts at sign-up (kept in its metadata); change both together.
const POLICY_VERSION = "2026-07-18";

/**
 * Needs nothing from the request: only the nonce, the palette and the policy version are filled
 * into otherwise fixed text. These go in without HTML escaping, so a value that could contain
 * markup would have to be escaped before being added. The returned html and headers form a pair,
 * because the policy in the headers admits only the style block of this very html.
 */
export function privacyPage(): Page {
  // Drawn once and used twice, in the style tag and in the policy below. If the two differed, the
  // browser would drop the style block and show the page unstyled, so html kept for reuse has to
  // keep its own headers too.
  const nonce = pageNonce();
  // The text makes promises about behaviour implemented elsewhere: chat messages go after 7 days,
  // a meet-up 14 days after its last message, and deleting the account removes the listed data. A
  // change to any of these has to be reflected here, along with the version. Styling belongs in
  // the style block, since style attributes carry no nonce and would be ignored. The colours are
  // variables expected from the palette. As this is a template literal, a backtick or a dollar
  // sign before a brace in the text must be escaped.
  const html = `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Ondara · Política de privacidad</title>
<style nonce="${nonce}">
  ${PAGE_PALETTE}
  body { margin: 0; background: var(--bg); color: var(--text); font: 17px/1.6 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  main { box-sizing: border-box; width: min(100%, 760px); margin: 0 auto; padding: 32px 20px 56px; }
  h1 { margin: 0 0 4px; font-size: 1.9rem; line-height: 1.2; }
  h2 { margin: 32px 0 8px; font-size: 1.2rem; color: var(--lime); }
  p, li { max-width: 68ch; }
  ul { padding-left: 1.25em; }
  li + li { margin-top: 6px; }
  .version { margin: 0 0 24px; color: var(--muted); }
  strong { color: #fff; }
  a { color: var(--lime); }
  :focus-visible { outline: 3px solid var(--lime); outline-offset: 2px; }
</style>
</head>
<body>
<main>
  <h1>Política de privacidad</h1>
  <p class="version">Versión ${POLICY_VERSION}</p>

  <p>Esta política explica qué datos personales trata Ondara (OndaraUp), la app de entrenamiento,
  para qué los usa, cuánto tiempo los guarda y cómo puedes ejercer tus derechos.</p>

  <h2>Quién trata tus datos</h2>
  <p>El responsable del tratamiento es quien opera el servicio de Ondara en el que creas tu cuenta.
  Tu cuenta, tu perfil, tu plan semanal y la comunidad se guardan en la base de datos de ese servicio; el
  proveedor que la aloja actúa como encargado del tratamiento y solo los trata para prestar el servicio.
  Tu progreso (entrenamientos completados y pesos registrados) y tus ajustes se guardan en tu propio
  dispositivo, donde también queda una copia de lo demás para que la app funcione sin conexión.</p>

  <h2>Qué datos tratamos</h2>
  <ul>
    <li><strong>Cuenta:</strong> tu correo electrónico y tu contraseña, que se guarda solo como un resumen cifrado
    (nunca en claro), la versión de esta política que aceptaste y el momento en que diste tus consentimientos.</li>
    <li><strong>Perfil:</strong> alias, avatar o foto de perfil, género, provincia, edad, altura y peso, y el nivel
    que alcanzas con los días en que entras en la app.</li>
    <li><strong>Actividad física:</strong> tu plan semanal de ejercicios, los entrenamientos y clases completados,
    los pesos que registras y las estadísticas de progreso que se calculan con ellos.</li>
    <li><strong>Comunidad:</strong> los mensajes que escribes en el chat general, en el de tu provincia o en el de una
    quedada, las quedadas que propones (actividad, lugar, fecha y punto de encuentro) y las quedadas a las que te apuntas;
    tu foto del chat (una copia pequeña de tu foto de perfil, si la usas), las personas que bloqueas, las denuncias
    que haces y el momento en que aceptaste las normas de la comunidad.</li>
  </ul>

  <h2>Para qué los usamos</h2>
  <ul>
    <li>Crear y mantener tu cuenta y permitirte entrar en ella desde cualquier dispositivo.</li>
    <li>Guardar tu plan y tu progreso, y mostrarte tus estadísticas y tu nivel.</li>
    <li>Hacer funcionar la comunidad: tus mensajes, junto con tu alias, tu avatar o foto y tu nivel, son visibles
    para los demás usuarios registrados, igual que las quedadas y sus listas de asistentes.</li>
    <li>Mantener la seguridad del servicio, por ejemplo suspendiendo cuentas que lo usen de forma abusiva. Las
    denuncias solo las lee quien modera la comunidad; nadie más ve quién denunció a quién.</li>
  </ul>
  <p>No usamos tus datos para publicidad ni los cedemos a terceros, salvo al proveedor que aloja el servicio
  y cuando una ley lo exija.</p>

  <h2>Base jurídica</h2>
  <p>Tratamos los datos de la cuenta porque son necesarios para prestarte el servicio que pides (artículo 6.1.b
  del Reglamento General de Protección de Datos, RGPD). Los datos de perfil y de actividad física, que pueden
  revelar información sobre tu salud, los tratamos con tu consentimiento expreso, que das al crear la cuenta
  (artículos 6.1.a y 9.2.a del RGPD). Puedes retirarlo cuando quieras borrando tu cuenta; retirarlo no afecta
  a lo tratado antes.</p>

  <h2>Cuánto tiempo los guardamos</h2>
  <ul>
    <li>Los mensajes de la comunidad, tanto del chat como de las quedadas, se borran automáticamente
    <strong>7 días</strong> después de escribirse.</li>
    <li>Una quedada se borra, con sus mensajes y su lista de asistentes, 14 días después de su último mensaje
    (o de su creación, si nadie escribió).</li>
    <li>Los datos de la cuenta, del perfil y de actividad, tu foto del chat y tus bloqueos se guardan mientras
    tengas la cuenta; una denuncia, mientras existan la cuenta de quien la hizo y la de la persona denunciada.</li>
  </ul>

  <h2>Cómo borrar tu cuenta</h2>
  <p>En la app, abre la pantalla <strong>Perfil</strong> y pulsa <strong>Borrar cuenta</strong>. Tras confirmarlo se
  eliminan tu cuenta y todos los datos que el servicio guarda de ti (perfil, plan, días de entrada, mensajes,
  quedadas, asistencias, foto del chat, bloqueos y denuncias), y también tus datos y tu progreso guardados en ese dispositivo. No se puede deshacer.</p>

  <h2>Tus derechos</h2>
  <p>Según el RGPD tienes derecho a acceder a tus datos, rectificarlos, suprimirlos, limitar su tratamiento,
  oponerte a él y recibirlos en un formato de uso común para llevarlos a otro servicio (portabilidad). Puedes
  corregir tu perfil en cualquier momento desde la pantalla Perfil y borrar tu cuenta como se explica arriba;
  para lo demás, escribe al equipo de soporte desde <strong>Configuración › Contacto</strong> en la app.
  Si crees que no hemos tratado bien tus datos, puedes reclamar ante la Agencia Española de Protección de Datos
  (<a href="https://www.aepd.es" rel="noopener noreferrer">www.aepd.es</a>).</p>

  <h2>Menores</h2>
  <p>Si tienes menos de 14 años, necesitas el consentimiento de tu madre, tu padre o tu tutor legal para crear una cuenta.</p>

  <h2>Cambios en esta política</h2>
  <p>Si esta política cambia, publicaremos aquí la nueva versión con su fecha.</p>
</main>
</body>
</html>
`;
  // Starting from default-src 'none', scripts, images, fonts and connections are all refused, so
  // adding a picture, for instance, would also need an img-src entry. base-uri, form-action and
  // frame-ancestors do not inherit from default-src and must be named to take effect; the last one
  // keeps the page out of frames. The link to the data protection agency still works, because
  // following a link is navigation, which none of these directives restricts. The single quotes
  // around none and the nonce are part of the policy syntax.
  return { html, headers: pageHeaders(`default-src 'none'; style-src 'nonce-${nonce}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`) };
}
