/*
 * Checks, without rendering anything, how loose arguments become an alert request and which tone
 * is read from that request. The tone cases go through makeAlertRequest too, so they cover the
 * same path as a real alert: fill in the missing parts, look for a destructive button, then search
 * the joined text for error words and finally for success words.
 */
import { getTone, makeAlertRequest, type AppAlertButton, type AppAlertTone } from '..';

describe('getTone', () => {
  // Used with both success and error wording to show that the button style is looked at before any
  // text.
  const destructive: AppAlertButton[] = [
    { text: 'Cancelar', style: 'cancel' },
    { text: 'Eliminar', style: 'destructive' },
  ];

  // [case, title, message, buttons, expected]
  const cases: [string, string, string, AppAlertButton[] | undefined, AppAlertTone][] = [
    [
      'destructive button wins over success words',
      'Publicación eliminada',
      '',
      destructive,
      'warning',
    ],
    ['destructive button wins over error words', 'Error', 'No se pudo', destructive, 'warning'],
    ['title "Error"', 'Error', 'Algo pasó.', undefined, 'error'],
    [
      'error word in the message, any case',
      '',
      'Correo o contraseña INCORRECTOS.',
      undefined,
      'error',
    ],
    ['"no se pud"', 'Aviso', 'No se pudo guardar.', undefined, 'error'],
    ['"sin conexión"', '', 'Sin conexión. Revisa tu internet.', undefined, 'error'],
    ['"expiró"', 'Sesión', 'Tu sesión expiró.', undefined, 'error'],
    ['"demasiados"', '', 'Demasiados intentos.', undefined, 'error'],
    ['"no coinciden"', 'Contraseñas', 'Las contraseñas no coinciden', undefined, 'error'],
    ['"inválid"', 'Correo inválido', '', undefined, 'error'],
    ['error words win over success words', 'Guardado con error', '', undefined, 'error'],
    ['title "Perfil actualizado"', 'Perfil actualizado', '', undefined, 'success'],
    ['"éxito"', '', 'Operación realizada con éxito', undefined, 'success'],
    ['"listo"', '¡Listo!', 'Ya puedes entrar.', undefined, 'success'],
    ['"publicad"', 'Publicado', '', undefined, 'success'],
    ['"enviad"', '', 'Mensaje enviado', undefined, 'success'],
    [
      '"se guardaron" has no success piece',
      '',
      'Tus cambios se guardaron correctamente.',
      undefined,
      'info',
    ],
    [
      'plain question',
      'Cerrar sesión',
      '¿Quieres salir?',
      [{ text: 'No', style: 'cancel' }, { text: 'Sí' }],
      'info',
    ],
    ['empty alert', '', '', undefined, 'info'],
  ];

  // The order of the checks decides mixed texts: "Guardado con error" contains "guardad" as well
  // as "error" and comes out as error. The words are pieces matched anywhere in the lowercased
  // text, so "guardaron" does not match "guardad" and stays info.
  it.each(cases)('%s', (_name, title, message, buttons, expected) => {
    expect(getTone(makeAlertRequest(title, message, buttons))).toBe(expected);
  });

  it('joins title and message with a space before looking for words', () => {
    // "list" + "o" would only read "listo" if the two were glued together.
    expect(getTone(makeAlertRequest('Lista', 'o nada'))).toBe('info');
  });
});

describe('makeAlertRequest', () => {
  // Every row ends with no usable button: entries that are not objects are dropped, and a value
  // that is not a list counts as an empty one.
  it.each([
    ['no buttons', undefined],
    ['an empty list', []],
    ['a list of nothing usable', [null, 'Sí']],
    ['a text instead of a list', 'Sí'],
  ])('gives one "OK" button for %s', (_name, buttons) => {
    const request = makeAlertRequest('T', 'M', buttons as unknown as AppAlertButton[]);
    // The list is never empty, which the host relies on, as an alert without buttons could not be
    // closed.
    expect(request.buttons).toEqual([{ text: 'OK' }]);
  });

  it('keeps the buttons in the order given and turns title and message into text', () => {
    const buttons: AppAlertButton[] = [{ text: 'Uno' }, { text: 'Dos', style: 'cancel' }];
    // The number 404 becomes the text "404", while null becomes empty text rather than the word
    // "null".
    expect(makeAlertRequest(404, null, buttons)).toEqual({
      title: '404',
      message: '',
      buttons,
    });
  });
});
