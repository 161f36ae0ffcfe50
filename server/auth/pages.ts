// The small Spanish pages the e-mail links open, and the e-mails themselves.
import { escapeHtml } from '../http';

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Quelmaro</title>
<style>
body{font-family:system-ui,-apple-system,Segoe UI,Roboto,sans-serif;background:#f5f3ff;color:#1f1933;margin:0;padding:32px 16px}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:16px;padding:28px;box-shadow:0 4px 20px rgba(76,29,149,.12)}
h1{font-size:22px;margin:0 0 12px;color:#4c1d95}
label{display:block;margin:14px 0 6px;font-weight:600}
input{width:100%;box-sizing:border-box;padding:10px 12px;border:1px solid #c4b5fd;border-radius:10px;font-size:16px}
button,.button{display:inline-block;margin-top:18px;background:#6d28d9;color:#fff;border:0;border-radius:10px;padding:12px 18px;font-size:16px;text-decoration:none;cursor:pointer}
.error{color:#b91c1c}
</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${body}
</main></body>
</html>`;
}

function appLink(redirectTo: string | null): string {
  return redirectTo
    ? `<p><a class="button" href="${escapeHtml(redirectTo)}">Abrir Quelmaro</a></p>`
    : '<p>Ya puedes volver a la aplicación e iniciar sesión.</p>';
}

export function confirmedPage(redirectTo: string | null): string {
  return page(
    'Cuenta confirmada',
    `<p>Tu correo quedó confirmado. Ya puedes iniciar sesión en Quelmaro.</p>${appLink(redirectTo)}`,
  );
}

export function emailChangedPage(redirectTo: string | null): string {
  return page(
    'Correo actualizado',
    `<p>Tu nuevo correo quedó confirmado.</p>${appLink(redirectTo)}`,
  );
}

export function emailChangeHalfPage(): string {
  return page(
    'Falta un paso',
    '<p>Recibimos tu confirmación. Para terminar el cambio de correo, abre también el enlace que enviamos a la otra dirección.</p>',
  );
}

export function invalidLinkPage(): string {
  return page(
    'Enlace no válido',
    '<p class="error">El enlace no es válido o ha caducado. Solicita uno nuevo desde la aplicación.</p>',
  );
}

export function resetPasswordPage(
  action: string,
  fields: { token: string; redirectTo: string | null; rule: string },
  error: string | null = null,
): string {
  return page(
    'Nueva contraseña',
    `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<p>Escribe tu nueva contraseña: ${escapeHtml(fields.rule)}.</p>
<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="token" value="${escapeHtml(fields.token)}">
${fields.redirectTo ? `<input type="hidden" name="redirect_to" value="${escapeHtml(fields.redirectTo)}">` : ''}
<label for="password">Nueva contraseña</label>
<input id="password" name="password" type="password" autocomplete="new-password" required>
<label for="confirm">Repite la contraseña</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" required>
<button type="submit">Guardar contraseña</button>
</form>`,
  );
}

export function passwordChangedPage(redirectTo: string | null): string {
  return page(
    'Contraseña actualizada',
    `<p>Tu contraseña se cambió. Ya puedes iniciar sesión con la nueva.</p>${appLink(redirectTo)}`,
  );
}

export interface MailContent {
  subject: string;
  html: string;
  text: string;
}

function mail(
  subject: string,
  intro: string,
  code: string,
  link?: { action: string; href: string },
): MailContent {
  const html = `<!doctype html><html lang="es"><body style="font-family:sans-serif">
<h2>${escapeHtml(subject)}</h2>
<p>${escapeHtml(intro)}</p>
${link ? `<p><a href="${escapeHtml(link.href)}">${escapeHtml(link.action)}</a></p>\n` : ''}<p>${link ? 'O escribe este código' : 'Escribe este código'} en la aplicación: <strong>${escapeHtml(code)}</strong></p>
<p style="color:#666">Si no pediste este correo, puedes ignorarlo.</p>
</body></html>`;
  const text = `${subject}\n\n${intro}\n\n${link ? `${link.action}: ${link.href}\n\n` : ''}Código: ${code}\n\nSi no pediste este correo, puedes ignorarlo.\n`;
  return { subject, html, text };
}

export function confirmationMail(link: string, code: string): MailContent {
  return mail(
    'Confirma tu cuenta de Quelmaro',
    'Gracias por registrarte en Quelmaro. Confirma tu correo para poder iniciar sesión.',
    code,
    { action: 'Confirmar mi cuenta', href: link },
  );
}

export function recoveryMail(link: string, code: string): MailContent {
  return mail(
    'Restablece tu contraseña de Quelmaro',
    'Recibimos una solicitud para cambiar la contraseña de tu cuenta.',
    code,
    { action: 'Crear una nueva contraseña', href: link },
  );
}

export function magicLinkMail(link: string, code: string): MailContent {
  return mail(
    'Tu enlace para entrar a Quelmaro',
    'Abre este enlace para iniciar sesión en Quelmaro. Solo sirve una vez.',
    code,
    { action: 'Iniciar sesión', href: link },
  );
}

export function inviteMail(link: string, code: string): MailContent {
  return mail(
    'Te invitaron a Quelmaro',
    'Te invitaron a crear una cuenta en Quelmaro. Acepta la invitación para empezar.',
    code,
    { action: 'Aceptar la invitación', href: link },
  );
}

export function reauthenticationMail(code: string): MailContent {
  return mail(
    'Confirma que eres tú en Quelmaro',
    'Pediste cambiar tu contraseña de Quelmaro. Usa este código para confirmarlo.',
    code,
  );
}

export function emailChangeMail(link: string, code: string): MailContent {
  return mail(
    'Confirma tu nuevo correo de Quelmaro',
    'Confirma esta dirección para usarla en tu cuenta de Quelmaro.',
    code,
    { action: 'Confirmar mi nuevo correo', href: link },
  );
}

export function emailChangeCurrentMail(link: string, code: string, newEmail: string): MailContent {
  return mail(
    'Confirma el cambio de correo de Quelmaro',
    `Se pidió cambiar el correo de tu cuenta de Quelmaro a ${newEmail}. El cambio solo se hará si lo confirmas aquí y desde la nueva dirección. Si no fuiste tú, no abras el enlace y cambia tu contraseña.`,
    code,
    { action: 'Confirmar el cambio de correo', href: link },
  );
}
