// What the host simulator hands out as publicData by default. Browser-safe: no node imports.

/** The development token the sample service accepts; any other token is answered with code 101. */
export const SAMPLE_TOKEN = 'twqdev.eyJhZHZpc2VyIjoiMjAwMDEifQ.7c41e9a2b8d05f36';

export function samplePublicData(baseUrl: string): { baseUrl: string; header: Record<string, unknown>; token: string } {
  return {
    baseUrl,
    header: {
      appVersion: '3.8.2',
      platform: 'ios',
      osVersion: '17.5',
      deviceId: 'SIM-4F2A9C7E-0B1D',
      merchantId: '1688',
      channel: 'appstore',
    },
    token: SAMPLE_TOKEN,
  };
}
