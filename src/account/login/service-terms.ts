/** The terms that registration asks the user to agree to. */
export interface ServiceTerms {
  title: string;
  intro: { title: string; content: string };
  /**
   * A string is a single paragraph and an array holds several, so code that shows a section has to
   * handle both.
   */
  sections: { title: string; content: string | string[] }[];
}

/**
 * The freeze reaches only the top level: `title`, `intro` and `sections` cannot be reassigned, but
 * the objects inside them are shared by every importer and have to be treated as read-only.
 */
export const SERVICE_TERMS: ServiceTerms = Object.freeze({
  title: 'Velbrook软件许可及服务协议',
  intro: { title: '【首部及导言】', content: '欢迎您使用Velbrook软件及服务！' },
  sections: [
    {
      title: '免责声明与责任限制',
      content: [
        '本站不对本站内容及服务作任何明示或默示的保证；对于因使用本站或与本站链接的任何网站而引起的任何直接、间接或附带的损失，本站不承担责任。',
        '因网络状况、通讯线路、垃圾信息、黑客攻击、计算机病毒侵入或不可抗力等原因造成的服务中断或损失，本站不承担责任。',
        '已注册用户提交的问题请在会员专区内跟进查看；由于邮件过滤等原因，本站的回复可能无法送达您的邮箱。',
      ],
    },
    {
      title: '本站中指向其他第三方站点的链接',
      content: '本站提供的其他站点链接仅为方便访问者而设，访问这些站点的风险由访问者自行承担。',
    },
    {
      title: '与本站进行链接',
      content:
        '链接本站须遵守以下条件：不得以任何方式伪装本站内容，不得借此链接牟取利益，不得复制或歪曲本站内容，不得使用本站的名称、标识或商标。',
    },
  ],
});
