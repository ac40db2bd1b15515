/**
 * The demo teacher's account parameters. The simulator hands them to the module as
 * "common_data"; any API request with another uid or token answers the expired-login envelope.
 * They are fixtures of the demo server only and grant nothing anywhere else.
 */
export const DEMO_ACCOUNT = {
  uid: '20231587',
  token: 'demo-token-5b1e9c7a',
  v: '5.2.1',
  driverCode: 'demo-device-0001',
  osv: '14',
  os: 'android',
} as const;

export type DemoAccount = typeof DEMO_ACCOUNT;

export const DEMO_TEACHER = {
  name: '林雨桐',
  school: '知岚实验中学',
  subject: '英语',
} as const;
