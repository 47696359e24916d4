import { hostTransport } from '../../platform/host_transport';

/**
 * The host's decryption routine for encrypted reply payloads, over the
 * channel "qx_flutter_aes", method "decrypt", argument {data, key, iv}; the
 * host answers the decrypted text. The key and IV are handed in by the
 * caller (they are settings of the app) and are never sent to the servers.
 */
export class QXAesChannel {
  static readonly CHANNEL = 'qx_flutter_aes';
  static readonly METHOD = 'decrypt';
  /** a host that never answers must not hold a request open for ever */
  static timeoutMs = 10000;

  static async decrypt(data: string, key: string, iv: string): Promise<string> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const result = await Promise.race([
        hostTransport.invoke(QXAesChannel.CHANNEL, QXAesChannel.METHOD, { data, key, iv }),
        new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new Error('decrypt: no answer from the host')),
            QXAesChannel.timeoutMs,
          );
        }),
      ]);
      if (typeof result !== 'string') throw new Error('decrypt: the host answered no text');
      return result;
    } finally {
      clearTimeout(timer);
    }
  }
}
