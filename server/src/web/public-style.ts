// The look shared by the registration and download pages: one card on a pale page, the app's blue.

export const BASE_STYLE = [
  '*{box-sizing:border-box}',
  'body{margin:0;background:#f5f6f8;color:#333;font:15px/1.6 -apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}',
  'main{max-width:480px;margin:0 auto;padding:24px 16px 40px}',
  '.brand{display:flex;flex-direction:column;align-items:center;padding:16px 0 20px}',
  '.brand img{width:72px;height:72px;border-radius:18px}',
  '.brand h1{margin:10px 0 0;font-size:22px;color:#222}',
  '.brand p{margin:4px 0 0;font-size:13px;color:#999}',
  '.card{padding:20px 16px;border-radius:12px;background:#fff;box-shadow:0 2px 10px rgba(0,0,0,.04)}',
  '.card+.card{margin-top:14px}',
  'h2{margin:0 0 12px;font-size:17px;color:#222}',
  '.btn{display:block;width:100%;margin-top:16px;padding:12px;border:0;border-radius:24px;color:#fff;background:#3888f6;font-size:16px;text-align:center;text-decoration:none;cursor:pointer}',
  '.btn[disabled]{opacity:.6}',
  '.btn-ghost{color:#3888f6;background:#eaf2fe}',
  '.muted{color:#999;font-size:13px}',
  '.note{margin:12px 0 0;padding:10px 12px;border-radius:8px;font-size:14px}',
  '.note-bad{color:#e54d42;background:#fdeeed}',
  '.note-good{color:#1a9b5b;background:#e8f7ef}',
  'a{color:#3888f6}',
].join('')
