import { defaultPlatformChannel, type PlatformChannelSource } from './platform-channel';

export interface ProxySettings {
  host: string;
  port: number;
}

function readProxy(answer: unknown): ProxySettings | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { host, port } = answer as Record<string, unknown>;
  if (typeof host !== 'string' || host === '') return null;
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) return null;
  return { host, port };
}

/** The system's HTTP proxy as the host reports it. */
export class SystemProxyService {
  constructor(private readonly channel: PlatformChannelSource = defaultPlatformChannel) {}

  /** `{host, port}`, or null when there is none, no host, or an unreadable answer. Never rejects. */
  async get(): Promise<ProxySettings | null> {
    try {
      return await this.channel().invokeOr('proxy.get', null, readProxy, () => null);
    } catch {
      return null;
    }
  }
}

export const SystemProxy = new SystemProxyService();
/** Same object as `SystemProxy`. */
export const proxy = SystemProxy;
