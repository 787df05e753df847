import axios, { type AxiosAdapter, getAdapter } from 'axios';

import { type LocalService, startLocalService } from '../../local-service/server';

export interface LocalServiceFixture {
  /** The running service; read it inside tests and hooks, not at module load. */
  readonly service: LocalService;
  /** The address of one of the service's test controls ("/guest" → …/__test/guest). */
  control(path: string): string;
  /** Sends the app client's requests to this service, whatever API host the build names. */
  adapter(): AxiosAdapter;
}

/**
 * One stand-in service for the test file, on free ports and without a web build, reset before
 * every test.
 */
export function withLocalService(): LocalServiceFixture {
  let running: LocalService | null = null;
  const service = () => {
    if (!running) throw new Error('The local service starts in beforeAll');
    return running;
  };

  beforeAll(async () => {
    running = await startLocalService({
      host: '127.0.0.1',
      port: 0,
      mediaPort: 0,
      webDir: '/nonexistent',
    });
  });
  afterAll(() => running?.close());
  beforeEach(() => axios.post(`${service().apiOrigin}/__test/reset`));

  return {
    get service() {
      return service();
    },
    control: (path) => `${service().apiOrigin}/__test${path}`,
    adapter: () => {
      const http = getAdapter('http');
      return (config) => http({ ...config, baseURL: `${service().apiOrigin}/api` });
    },
  };
}
