// Settings of a deployment. The demo backend serves its own config.js pointing at itself; this
// file is what `npm run dev` and a plain static copy of dist/ use. Replace it to use a real backend.
window.__APP_CONFIG__ = {
  ApiUrl: 'http://localhost:8080/v1/',
  ShareUrl: 'http://localhost:8080/landing',
  customerServiceUrl: 'http://localhost:8080/chat/',
  customerServiceChannel: '1001',
  aboutUrl: 'http://localhost:8080/about.html',
  inviteThumbUrl: 'http://localhost:8080/img/p.svg?t=Tovemart&c=3&w=120&h=120',
  browserBridge: {
    payProviderUrl: 'http://localhost:8080/pay/provider/confirm',
    wxAuth: { openid: 'demo-openid-1', unionid: 'demo-unionid-1', nickname: '微信用户', sex: 1, province: '广东', city: '深圳', headimgurl: 'http://localhost:8080/img/p.svg?t=W&c=2&w=120&h=120' },
  },
}
