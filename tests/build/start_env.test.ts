// `npm start` builds the app for the address its stand-in answers on.
import { describe, expect, it } from 'vitest';
import { startEnv } from '../../scripts/start';

describe('the environment of npm start', () => {
  it.each([
    ['no settings', {}, 'https://app.zelvana.localhost:8443'],
    ['another port', { PORT: '9555' }, 'https://app.zelvana.localhost:9555'],
    [
      'another port and domain',
      { PORT: '9555', ZELVANA_DOMAIN: 'food.localhost' },
      'https://app.food.localhost:9555',
    ],
    [
      'a server of its own for the app',
      { PORT: '9555', VITE_DEFAULT_SERVER_BASE: 'https://api.example.com' },
      'https://api.example.com',
    ],
  ])('%s: the app talks to %s', (_, env, base) => {
    // The given variables have to come back unchanged beside the address. When an address is
    // already set, it wins over the one made from the port, as in the last row, where 9555 does
    // not appear in the result.
    expect(startEnv(env)).toEqual({ ...env, VITE_DEFAULT_SERVER_BASE: base });
  });
});
