// The fixed texts of the enterprise service's introduction.

export const INTRO_OPENING =
  'Velbrook企业管理服务面向商家与团队，帮助企业统一管理员工账号、掌握员工服务数据、查看员工与客户的沟通记录，让客户服务更规范、更高效。';

/**
 * The icon is a relative path kept as plain text, so a renamed picture would not fail type
 * checking here. The readonly types bind only at compile time; nothing is frozen at run time.
 */
export const INTRO_SECTIONS: readonly { title: string; icon: string; points: readonly string[] }[] = [
  {
    title: '员工账号绑定',
    icon: 'workbench/member.svg',
    points: [
      '输入员工的Velbrook号即可向员工发送绑定邀请',
      '员工确认后即完成绑定，成为企业员工账号',
      '企业与员工均可随时解除绑定关系',
    ],
  },
  {
    title: '员工账号数据查看',
    icon: 'workbench/sales.svg',
    points: ['查看员工账号的基础数据与对话统计', '掌握员工好友数量及其增减变化', '关联多个员工账号，统一查看与导出'],
  },
  {
    title: '客户聊天数据查看',
    icon: 'workbench/comment.svg',
    points: [
      '查看员工与客户的聊天记录，仅对开通服务的企业账号开放',
      '支持按员工、按时间搜索与筛选聊天内容',
      '数据加密存储与传输，合规可靠',
    ],
  },
];

/**
 * Boxes carry no icon, hence their separate shape from the sections above.
 */
export const INTRO_BOXES: readonly { title: string; points: readonly string[] }[] = [
  {
    title: '数据安全与隐私说明',
    points: ['聊天数据全程加密传输', '仅企业本人账号可查看', '严格遵守相关法律法规'],
  },
  {
    title: '应用场景举例',
    points: ['门店客服服务质量管理', '销售团队客户跟进管理', '企业员工工作数据统计'],
  },
];
