/*
 * Exercises the fake platform together with its control: the platform side is called as the app
 * would, and the control side supplies answers or reads back what was recorded. Answers come
 * either from a queue filled before the call or from the test afterwards, while the call's promise
 * is still open. Each test creates its own pair, so queues, recorded calls and failing facilities
 * do not carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from './fake.ts';

describe('fake platform: signals and network', () => {
  it('fires signals to bound handlers only, and reports the connection it is told', async () => {
    const { platform, control } = createFakePlatform({ connection: 'cellular' });
    const seen: string[] = [];
    const off = platform.signals.on('ready', () => seen.push('ready'));
    platform.signals.on('offline', () => seen.push('offline'));
    // The first ready reaches its handler; after off() the second finds none, so "ready" is seen
    // once. goOffline() then both changes the reported connection and raises the offline signal.
    control.fire('ready');
    off();
    control.fire('ready');
    expect(await platform.network.connectionType()).toBe('cellular');
    control.goOffline();
    expect(await platform.network.connectionType()).toBe('none');
    expect(seen).toEqual(['ready', 'offline']);
    expect(control.listenerCount('ready')).toBe(0);
  });
});

describe('fake platform: dialogs', () => {
  // The three forms an answer can take: a bare number is short for a button, and a dismissal
  // carries no button, which confirm reports as 0.
  it.each([
    ['button 1', 1, 1],
    ['button 2', { button: 2 }, 2],
    ['dismissed', { dismiss: true } as const, 0],
  ])('confirm answers %s', async (_name, answer, expected) => {
    const { platform, control } = createFakePlatform();
    // The answer must be queued before the call, since a dialog takes it at the moment it opens;
    // one that opens with the queue empty stays open.
    control.dialogs.queue(answer);
    expect(await platform.dialogs.confirm('¿Seguro?', 'Error', ['Reintentar', 'Cancelar'])).toBe(
      expected,
    );
    expect(control.dialogs.last()).toMatchObject({
      kind: 'confirm',
      message: '¿Seguro?',
      title: 'Error',
      buttons: ['Reintentar', 'Cancelar'],
    });
  });

  it('holds a dialog open until the test answers it, oldest first', async () => {
    const { platform, control } = createFakePlatform();
    const first = platform.dialogs.alert('Uno', 'Atención');
    const second = platform.dialogs.prompt('Título', 'Reto', ['Aceptar', 'Cancelar'], 'Mi reto');
    expect(control.dialogs.pending().map((d) => d.message)).toEqual(['Uno', 'Título']);
    // Takes the oldest open dialog, the alert. Once that is answered the prompt becomes the
    // oldest, so the next answer goes to it, and a third finds nothing open and throws.
    control.dialogs.answer(1);
    await first;
    control.dialogs.answer({ button: 1, text: 'Lavarse los dientes' });
    expect(await second).toEqual({ buttonIndex: 1, input1: 'Lavarse los dientes' });
    expect(() => control.dialogs.answer(1)).toThrow('no dialog is open');
  });

  it('a prompt answered without text gives its default; a failure rejects', async () => {
    const { platform, control } = createFakePlatform();
    // Queued answers are used in call order: the 1 goes to the prompt, which falls back to its
    // default text, and the failure goes to the confirm.
    control.dialogs.queue(1, { fail: 'no service' });
    expect(await platform.dialogs.prompt('m', 't', ['A', 'B'], 'def')).toEqual({
      buttonIndex: 1,
      input1: 'def',
    });
    await expect(platform.dialogs.confirm('m', 't', ['A', 'B'])).rejects.toThrow('no service');
  });

  it('simple dialogs take queued answers, else cancel', () => {
    const { platform, control } = createFakePlatform();
    control.dialogs.queue(1, { button: 1, text: 'hola' });
    expect(platform.dialogs.simpleConfirm('¿?')).toBe(true);
    expect(platform.dialogs.simplePrompt('¿?', 'x')).toBe('hola');
    expect(platform.dialogs.simpleConfirm('¿?')).toBe(false);
    expect(platform.dialogs.simplePrompt('¿?', 'x')).toBeNull();
    expect(control.dialogs.shown.map((d) => d.kind)).toEqual([
      'simpleConfirm',
      'simplePrompt',
      'simpleConfirm',
      'simplePrompt',
    ]);
  });

  it('a failing dialog service rejects native dialogs and throws on simple ones', async () => {
    const { platform, control } = createFakePlatform();
    // The same failure surfaces in two ways: native dialogs return a rejected promise, while
    // simple ones, being synchronous, throw at the call itself.
    control.setFailing('dialogs');
    await expect(platform.dialogs.alert('m', 't')).rejects.toThrow();
    expect(() => platform.dialogs.simpleAlert('m')).toThrow();
  });
});

describe('fake platform: HTTP and uploads', () => {
  it('decodes the fields, answers from queue then routes, and holds the rest', async () => {
    const { platform, control } = createFakePlatform();
    control.http.route('reto.php', { status: 200, body: { data: {} } });
    // A queued reply is used once and goes before a route whatever the order they were added. The
    // first request therefore gets the 401, the second falls through to the route's 200, and
    // ranking.php matches neither and is held.
    control.http.queue({ status: 401, body: { text: 'Sesión caducada' } }, 'reto.php');
    const a = await platform.http.postForm('http://s/reto.php', 'token=a%2Bb&x=1+2', 60000);
    const b = await platform.http.postForm('http://s/reto.php', 'token=t', 60000);
    const held = platform.http.postForm('http://s/ranking.php', 'token=t&page=2', 120000);
    expect(a).toEqual({ status: 401, body: '{"text":"Sesión caducada"}' });
    expect(b).toEqual({ status: 200, body: '{"data":{}}' });
    // The body is decoded as a form: %2B becomes a plus sign, while a bare plus becomes a space.
    expect(control.http.requests[0].fields).toEqual([
      ['token', 'a+b'],
      ['x', '1 2'],
    ]);
    const open = control.http.pending();
    expect(open.map((r) => [r.field('page'), r.timeoutMs])).toEqual([['2', 120000]]);
    // A lost connection is not a rejection: the promise resolves with status 0 and an empty body,
    // and that counts as the request's one answer.
    open[0].fail();
    expect(await held).toEqual({ status: 0, body: '' });
    expect(() => open[0].respond(200)).toThrow('already answered');
  });

  it('resolves an upload on 2xx and rejects otherwise', async () => {
    const { platform, control } = createFakePlatform();
    const req = {
      url: 'http://s/save_picture_reto.php',
      fields: [
        ['token', 't'],
        ['id', '7'],
      ] as Array<[string, string]>,
      fileName: 'foto.jpg',
      mimeType: 'image/jpeg',
      data: new Blob([new Uint8Array([0xff, 0xd8, 0xff])]),
    };
    // With no matcher, this reply fits whichever upload comes next. The reported bytesSent is the
    // blob's size, here its three bytes.
    control.uploads.queue({ status: 200, body: 'ok' });
    expect(await platform.uploader.upload(req)).toEqual({ status: 200, body: 'ok', bytesSent: 3 });
    const second = platform.uploader.upload(req);
    // The first upload is already settled, so the only pending one is the second. A status outside
    // 200 to 299 rejects, with the status in the message.
    control.uploads.pending()[0].respond(413, 'too big');
    await expect(second).rejects.toThrow('413');
  });
});

describe('fake platform: recorded services, missing and failing facilities', () => {
  it('records what the phone was asked to do', async () => {
    const { platform, control } = createFakePlatform();
    // These facilities may be null, hence the optional calls; if one were missing, its call would
    // be skipped and the checks on the records below would fail.
    await platform.badge?.set(3);
    await platform.vibration?.vibrate(1500);
    await platform.browser.open('https://example.com/');
    await platform.statusBar?.setOverlaysWebView(false);
    // The keyboard answers with the text 'false', not a boolean, so a plain truthiness test on it
    // would be wrong.
    expect(await platform.keyboard?.isShowing()).toBe('false');
    await platform.keyboard?.show();
    expect(control.keyboardShowing).toBe(true);
    expect(control.badgeCount).toBe(3);
    expect(control.opened).toEqual(['https://example.com/']);
    expect(control.callsTo('vibration')).toEqual([
      { facility: 'vibration', method: 'vibrate', args: [1500] },
    ]);
    expect(control.callsTo('statusBar', 'setOverlaysWebView')[0].args).toEqual([false]);
  });

  it('makes facilities missing and failing on demand; the tracker is missing by default', async () => {
    const { platform, control } = createFakePlatform({ missing: ['push'] });
    expect(platform.push).toBeNull();
    expect(platform.tracker).toBeNull();
    // Putting a facility back or removing it reassigns the property on the platform, so it has to
    // be read from the platform again to notice the change.
    control.setMissing('push', false);
    expect(platform.push).not.toBeNull();
    control.setMissing('badge');
    expect(platform.badge).toBeNull();
    // The given text becomes the error's message; passing false later clears the failure and the
    // same method works again.
    control.setFailing('splash', 'splash gone');
    await expect(platform.splash?.hide()).rejects.toThrow('splash gone');
    control.setFailing('splash', false);
    await expect(platform.splash?.hide()).resolves.toBeUndefined();
  });

  it('keeps push events until the app listens', async () => {
    const { platform, control } = createFakePlatform();
    await platform.push?.register('123456789012');
    // Nobody listens yet, so the event is kept. Binding the handler delivers it at once, which
    // puts the registration ahead of the error sent afterwards.
    control.emitPush({ kind: 'registration', id: 'abc' });
    const events: unknown[] = [];
    platform.push?.onEvent((e) => events.push(e));
    control.emitPush({ kind: 'error', message: 'x' });
    expect(events).toEqual([
      { kind: 'registration', id: 'abc' },
      { kind: 'error', message: 'x' },
    ]);
    expect(control.pushRegistrations).toEqual(['123456789012']);
  });

  it('answers camera and date picks from the queue or when the test says', async () => {
    const { platform, control } = createFakePlatform();
    const photo = { path: '/tmp/a/foto.jpg', data: new Blob(['x']) };
    const options = {
      source: 'camera' as const,
      quality: 50,
      targetWidth: 1060,
      targetHeight: 686,
      allowEdit: false,
      correctOrientation: true,
      saveToPhotoAlbum: false,
    };
    control.camera.queue(photo);
    expect(await platform.camera?.getPicture(options)).toBe(photo);
    // The queue is empty by now, so this pick stays open until the test responds. Cancelling the
    // camera rejects, whereas a cancelled date pick further down resolves with null.
    const cancelled = platform.camera?.getPicture(options);
    control.camera.pending()[0].respond('cancel');
    await expect(cancelled).rejects.toThrow();

    // Months count from zero, so this is 7 May 2019.
    const day = new Date(2019, 4, 7);
    const pick = platform.datePicker?.pick({
      date: day,
      maxDate: day,
      okText: 'Aceptar',
      cancelText: 'Cancelar',
    });
    expect(control.datePicker.pending()[0].options.okText).toBe('Aceptar');
    control.datePicker.pending()[0].respond(null);
    expect(await pick).toBeNull();
  });

  it('gives seekable media players and simple players that cannot seek', async () => {
    const { platform, control } = createFakePlatform();
    const media = platform.media.createMediaPlayer('res/reto_ok.mp3');
    const simple = platform.media.createSimplePlayer('res/reto_ko.mp3');
    await media?.seekTo(0);
    // The simple player refuses to seek unless an option allows it, and it refuses before noting
    // the position, so its seeks list stays empty.
    await expect(simple?.seekTo(0)).rejects.toThrow();
    await simple?.play();
    expect(control.media.players).toEqual([
      { src: 'res/reto_ok.mp3', kind: 'media', seeks: [0], plays: 0 },
      { src: 'res/reto_ko.mp3', kind: 'simple', seeks: [], plays: 1 },
    ]);
    // Whether a player exists is set by the options at creation, so this case needs a platform of
    // its own.
    expect(
      createFakePlatform({ mediaPlayer: false }).platform.media.createMediaPlayer('x'),
    ).toBeNull();
  });

  it('keeps plain and protected storage apart', async () => {
    const { platform, control } = createFakePlatform();
    await platform.protectedStorage.setItem('userLogin', '{"token":"t"}');
    await platform.plainStorage.setItem('userIntro', '{"show":false}');
    expect(control.stored('protected')).toEqual({ userLogin: '{"token":"t"}' });
    expect(control.stored('plain')).toEqual({ userIntro: '{"show":false}' });
    // The failure is raised before the storage underneath is reached, so the call rejects without
    // touching what is stored.
    control.setFailing('plainStorage');
    await expect(platform.plainStorage.loadAll()).rejects.toThrow();
  });
});
