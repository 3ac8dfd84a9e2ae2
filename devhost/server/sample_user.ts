/** The demo backend's two accounts: the first is the one a host signs in with by default. */
export type DemoUser = 'first' | 'second';

/** A user of the demo backend: the 13 keys of the backend's user record. */
export function sampleUser(
  origin: string,
  user: DemoUser = 'first',
): Record<string, string | number | boolean> {
  if (user === 'second') {
    return {
      createAt: '2022-03-01 08:00:00',
      faceUrl: `${origin}/avatar.png`,
      id: '2048',
      largeFaceUrl: `${origin}/avatar.png?size=large`,
      mobileNo: '13900139000',
      name: '林小川',
      qq: '20002',
      remark: '第二个账号。',
      sex: 0,
      type: 1,
      ueid: 'ue-2048',
      vip: false,
      vipExpiryAt: '',
    };
  }
  return {
    createAt: '2021-06-09 10:18:14',
    faceUrl: `${origin}/avatar.png`,
    id: '1024',
    largeFaceUrl: `${origin}/avatar.png?size=large`,
    mobileNo: '13800138000',
    name: '墨小禾',
    qq: '10001',
    remark:
      '热爱学习，每天进步一点点。这是一段很长的个人介绍，长到一行放不下，用来查看省略号的效果。',
    sex: 1,
    type: 1,
    ueid: 'ue-1024',
    vip: true,
    vipExpiryAt: '2026-12-31 23:59:59',
  };
}
