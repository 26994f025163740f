import type { NetworkInterfaceInfo } from 'node:os';
import { demoUsers } from '../demo/src/accounts';
import { demoPayPassword, demoPayPasswordUsers } from '../demo/src/assets';
import type { Config } from './config';

type DemoUser = (typeof demoUsers)[number];

export interface StartFacts {
  config: Pick<
    Config,
    'demoMode' | 'appDir' | 'databaseUrl' | 'dataDir' | 'smsProvider' | 'smsGateway'
  >;
  /** The address `listen` answered. */
  address: string;
  /** The hosts the server is bound to, as the socket reports them. */
  boundHosts: readonly string[];
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>;
}

const wildcardHosts = new Set(['0.0.0.0', '::']);

/** Other machines' way in: only when bound to every interface, and then each outward IPv4 one. */
export function lanUrls({ address, boundHosts, interfaces }: StartFacts): string[] {
  if (!boundHosts.some((host) => wildcardHosts.has(host))) return [];
  const { port } = new URL(address);
  return Object.values(interfaces)
    .flat()
    .filter((net) => net !== undefined && net.family === 'IPv4' && !net.internal)
    .map((net) => `http://${net!.address}:${port}/`);
}

/** How to reach the account, and what its state makes the screens show. */
function describeDemoUser(user: DemoUser): string {
  const sandboxName = user.wechat_open_id?.replace(/^sandbox:/, '');
  const signIn = user.phone_num ?? `WeChat code sandbox-${sandboxName}`;
  const traits = user.disabled
    ? ['disabled: sign-in is refused']
    : [
        user.real_name_status ? 'verified' : 'not verified (asks for real-name verification)',
        user.phone_num ? 'has a phone' : 'no phone (asks to bind one)',
        ...(user.shop_manage_role ? ['store manager'] : []),
      ];
  return `  ${signIn.padEnd(26)} ${user.nick_name}: ${traits.join(', ')}`;
}

/** Which demo accounts confirm transfers and mining with a payment password. */
function payPasswordLine(): string {
  const names = demoUsers
    .filter((user) => (demoPayPasswordUsers as readonly string[]).includes(user.user_code))
    .map((user) => user.phone_num ?? user.nick_name);
  return `  payment password ${demoPayPassword} for ${names.join(', ')}; the others have none set`;
}

function signInLines({ config }: StartFacts): string[] {
  const phone =
    config.smsProvider === 'http'
      ? `  phone: codes go out through the SMS gateway at ${new URL(config.smsGateway!.url).host}`
      : '  phone: any number; tap "发送验证码" and read the code from the "development SMS" log line';
  const wechat = config.demoMode
    ? '  WeChat: the sandbox accepts any code "sandbox-<name>"'
    : '  WeChat: unavailable outside demo mode';
  const warning =
    config.smsProvider === 'log' && !config.demoMode
      ? [
          '  warning: SMS_PROVIDER=log outside demo mode; whoever reads the log can sign in as anyone',
        ]
      : [];
  return ['How to sign in:', phone, wechat, ...warning];
}

/** The lines printed once the service listens: where, what it serves, how to sign in. */
export function startBanner(facts: StartFacts): string {
  const { config } = facts;
  return [
    '',
    `栗坞星港 service is listening on ${facts.address}`,
    ...lanUrls(facts).map((url) => `  on the LAN: ${url}`),
    config.appDir
      ? `  client served from ${config.appDir}`
      : '  no built client (APP_DIR) to serve',
    `  storage: ${config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `SQLite in ${config.dataDir}`}`,
    '',
    ...signInLines(facts),
    ...(config.demoMode
      ? ['', 'Demo accounts:', ...demoUsers.map(describeDemoUser), payPasswordLine()]
      : []),
    '',
  ].join('\n');
}
