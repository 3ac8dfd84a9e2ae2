/** The demo backend's user: the 13 keys of the backend's user record. */
export function sampleUser(origin: string): Record<string, string | number | boolean> {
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
