/** What the splash, consent and policy pages show; the e2e tests read the same constants. */
export const consentTexts = {
  loadFailed: '加载失败，请重试',
  consentTitle: '用户协议和隐私政策',
  consentBefore: '感谢您选择TovrellApp！我们非常重视您的个人信息和隐私保护，为了更好地保障您的个人权益，请您务必审慎阅读',
  policyLink: '「用户协议」和「隐私政策」',
  consentAfter: '各项条款。您同意并接受全部条款后再开始使用我们的服务。',
  refuse: '拒绝',
  agree: '同意',
  policyTitle: '隐私协议',
} as const;
