/*
 * Starts the local service and checks that its health address answers 200.
 */
import axios from 'axios';

import { startLocalService } from '../local-service/server';

describe('app code against a running local service', () => {
  it('answers the health check', async () => {
    // Port 0 lets the system pick free ports, so the address is read from service.apiOrigin.
    const service = await startLocalService({
      host: '127.0.0.1',
      port: 0,
      mediaPort: 0,
      // No web build: these tests talk to the API only.
      webDir: '/nonexistent',
    });
    try {
      const response = await axios.get(`${service.apiOrigin}/api/health`);
      expect(response.status).toBe(200);
    } finally {
      await service.close();
    }
  });
});
