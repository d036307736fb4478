/*
 * Serves the sign-up page that an invitation link opens and the two agreement texts it links to. A
 * request for the form turns the link's pid into a normalised code, checks that it names an
 * inviter, and builds the body with the code filled in and a note on the outcome. In the browser
 * the inline script takes over: it checks the fields, requests the captcha and posts the
 * registration. It finds its elements by id, name and data-for, so the markup and the script must
 * change together.
 */
import type { FastifyInstance } from 'fastify'
import { MOBILE_PATTERN } from '@quorvi/contracts'
import { readSiteSettings } from '../content/site-settings.js'
import { Refusal } from '../lib/envelope.js'
import { inviterFor } from '../user/user.repository.js'
import { escapeHtml, sendPage } from './html.js'
import { BASE_STYLE } from './public-style.js'

/** The page an invitation link opens: "/register/register.html?pid=<invitation code>". */
export const REGISTER_PAGE = '/register/register.html'
export const AGREEMENT_PAGE = '/register/agreement.html'

/**
 * The keys are the values the name parameter may take, the settings the names the texts are stored
 * under. The const assertion keeps those names as literal types rather than plain strings.
 */
const AGREEMENTS = {
  user: { title: '用户协议', setting: 'user_protocol' },
  privacy: { title: '隐私政策', setting: 'private_protocol' },
} as const

const STYLE =
  BASE_STYLE +
  [
    '.field{display:flex;align-items:center;gap:8px;padding:10px 0;border-bottom:1px solid #eee}',
    '.field span{color:#333}',
    '.field input{flex:1;min-width:0;padding:4px 0;border:0;outline:0;background:transparent;font:inherit;color:#222}',
    '.code{flex:none;padding:4px 0 4px 10px;border:0;border-left:1px solid #eee;background:none;color:#3888f6;font:inherit;font-size:14px;cursor:pointer}',
    '.code[disabled]{color:#999}',
    '.err{min-height:18px;margin:2px 0 0;color:#e54d42;font-size:12px}',
    '.agree{display:flex;gap:6px;align-items:flex-start;margin-top:10px;font-size:13px;color:#666}',
    '.agree input{margin-top:3px}',
    '.center{text-align:center;margin-top:18px}',
    'article{word-break:break-word}article img{max-width:100%;height:auto}',
  ].join('')

/**
 * Checks as the app's form does, then signs up through the same `send` and `register` operations
 * (and their limits) the app calls. The session the registration opens is ended at once: the new
 * user signs in in the app. It runs from the head, once the form is there.
 */
const SCRIPT = `document.addEventListener('DOMContentLoaded',function(){
var MOBILE=new RegExp(${JSON.stringify(MOBILE_PATTERN)});
var f=document.getElementById('reg'),send=document.getElementById('send'),msg=document.getElementById('msg'),submit=document.getElementById('submit');
var left=0,timer=0;
function val(n){return f.elements[n].value.trim()}
function err(n,t){f.querySelector('[data-for="'+n+'"]').textContent=t;return !t}
function note(t,good){msg.hidden=!t;msg.textContent=t;msg.className='note '+(good?'note-good':'note-bad')}
function post(path,body,token){return fetch(path,{method:'POST',headers:{'content-type':'application/json',token:token||''},body:JSON.stringify(body)}).then(function(r){return r.json()})}
var checks={
mobile:function(){return err('mobile',MOBILE.test(val('mobile'))?'':'请输入正确的手机号')},
captcha:function(){return err('captcha',val('captcha')?'':'请输入验证码')},
password:function(){var ok=err('password',f.elements.password.value?'':'请输入密码');if(f.elements.repeat.value)checks.repeat();return ok},
repeat:function(){var r=f.elements.repeat.value;return err('repeat',!r?'请再次输入密码':r!==f.elements.password.value?'两次密码输入不一致':'')}
};
Object.keys(checks).forEach(function(n){f.elements[n].addEventListener('blur',checks[n])});
function tick(){if(left<=0){clearInterval(timer);send.disabled=false;send.textContent='重新获取';return}send.textContent=left+'秒后重新获取';left--}
send.addEventListener('click',function(){
if(left>0||!checks.mobile())return;
send.disabled=true;
post('/api/sms/send',{mobile:val('mobile'),event:'register'}).then(function(r){note(r.msg,r.code!==0);left=60;tick();timer=setInterval(tick,1000)},function(){send.disabled=false;note('网络异常，请稍后重试')});
});
f.addEventListener('submit',function(e){
e.preventDefault();
var ok=Object.keys(checks).map(function(n){return checks[n]()}).every(Boolean);
if(!ok)return;
if(!f.elements.agree.checked){note('请同意协议与政策');return}
note('');submit.disabled=true;
post('/api/user/register',{mobile:val('mobile'),password:f.elements.password.value,captcha:val('captcha'),invite_code:val('invite_code')}).then(function(r){
submit.disabled=false;
if(!r.code){note(r.msg);return}
var token=r.data&&r.data.userinfo&&r.data.userinfo.token;
if(token)post('/api/user/logout',{},token).catch(function(){});
document.getElementById('done-mobile').textContent=val('mobile');
document.getElementById('form-card').hidden=true;
document.getElementById('done').hidden=false;
},function(){submit.disabled=false;note('网络异常，请稍后重试')});
});
})`

/** The invitation code of a link as the account table keeps it; null when it cannot be one. */
function invitationCode(pid: unknown): string | null {
  // A repeated pid arrives from Fastify's default parser as an array; it counts as no code at all.
  const code = typeof pid === 'string' ? pid.trim().toUpperCase() : ''
  // For example, ab12 with spaces around it has become AB12 and passes, while AB-12 fails on the
  // hyphen.
  return /^[A-Z0-9]{1,32}$/.test(code) ? code : null
}

/**
 * The script writes a field's error into the paragraph whose data-for matches, so name must equal
 * the input's own name; without that paragraph the script's err function would throw on null. Both
 * input and extra go in as raw HTML, so pass fixed markup, not a value from a request.
 */
function field(name: string, input: string, extra = ''): string {
  return `<label class="field">${extra}${input}</label><p class="err" data-for="${name}"></p>`
}

function registerBody(code: string, problem: string | null): string {
  // The problem is tested first because a refused code may still be present: NOSUCH1 gets the red
  // note and stays in the field.
  const inviteNote = problem
    ? `<p class="note note-bad">${escapeHtml(problem)}</p>`
    : code
      ? `<p class="note note-good">已填入邀请码 ${escapeHtml(code)}，注册后即成为邀请人推荐的用户</p>`
      : ''
  // With novalidate the browser's own checks stay silent and the script's messages are shown
  // instead. The send button has type button so that pressing it does not submit the form. The
  // invitation code and the checkbox do without field(): the code is optional, and a missing
  // consent is reported in the msg paragraph.
  const form =
    `<form id="reg" novalidate>` +
    field(
      'mobile',
      '<input name="mobile" type="tel" inputmode="numeric" maxlength="11" placeholder="请输入手机号" autocomplete="tel">',
      '<span>+86</span>',
    ) +
    field(
      'captcha',
      '<input name="captcha" inputmode="numeric" maxlength="10" placeholder="请输入短信验证码" autocomplete="one-time-code"><button type="button" id="send" class="code">获取验证码</button>',
    ) +
    field(
      'password',
      '<input name="password" type="password" maxlength="64" placeholder="请输入密码" autocomplete="new-password">',
    ) +
    field(
      'repeat',
      '<input name="repeat" type="password" maxlength="64" placeholder="请再次输入密码" autocomplete="new-password">',
    ) +
    `<label class="field"><span>邀请码</span><input name="invite_code" maxlength="32" placeholder="请输入邀请码(选填)" value="${escapeHtml(code)}"></label>` +
    `<label class="agree"><input type="checkbox" name="agree"><span>注册即表示同意<a href="${AGREEMENT_PAGE}?name=user" target="_blank">《用户协议》</a>和<a href="${AGREEMENT_PAGE}?name=privacy" target="_blank">《隐私政策》</a></span></label>` +
    `<p id="msg" class="note" hidden></p>` +
    `<button class="btn" id="submit" type="submit">注册</button>` +
    `</form>`
  return (
    `<main><div class="brand"><img src="/favicon.svg" alt=""><h1>注册 Quorvi</h1><p>按区域、行业和地图找到你的客户</p></div>` +
    `<section class="card" id="form-card">${inviteNote}${form}` +
    `<noscript><p class="note note-bad">请在浏览器设置中开启 JavaScript 后注册。</p></noscript></section>` +
    `<section class="card" id="done" hidden><h2>注册成功</h2>` +
    `<p>请下载 Quorvi App，用手机号 <b id="done-mobile"></b> 和刚设置的密码登录。</p>` +
    `<a class="btn" href="/download">下载 App</a></section>` +
    `<p class="muted center">已有账号？<a href="/download">下载 App</a> 直接登录</p></main>`
  )
}

/** The web registration an invitation link leads to, and the agreements it links. */
export default async function registerPage(app: FastifyInstance) {
  const { db } = app

  app.get(REGISTER_PAGE, async (req, reply) => {
    const pid = (req.query as Record<string, unknown>).pid
    const code = invitationCode(pid)
    let problem: string | null = null
    // A missing or empty pid is a plain registration and gets no note; anything else that fails
    // the pattern is refused here without a database query.
    if (pid !== undefined && pid !== '' && !code) problem = '邀请码不存在，请检查后重试'
    else if (code) {
      try {
        // Called for its refusal alone; whatever it returns is not used.
        await inviterFor(db, code)
      } catch (err) {
        // Just a Refusal is an answer about the code. Other errors, such as a failed query, are
        // passed on instead of being shown as a bad invitation code.
        if (!(err instanceof Refusal)) throw err
        problem = err.message
      }
    }
    // A refused code still gets status 200 and a usable form, since the visitor can correct or
    // clear it. The zero maxAge holds because sendPage falls back to 60 seconds for null or
    // undefined, not for 0.
    return sendPage(reply, {
      title: '注册 Quorvi',
      style: STYLE,
      script: SCRIPT,
      connect: true,
      // A bad code is kept in the field, so the user sees what the link carried.
      body: registerBody(code ?? (typeof pid === 'string' ? pid.slice(0, 32) : ''), problem),
      maxAge: 0,
    })
  })

  app.get(AGREEMENT_PAGE, async (req, reply) => {
    const name = (req.query as Record<string, unknown>).name
    // Object.hasOwn keeps out inherited names such as constructor. The cast is for the type
    // checker alone: at run time privacy finds its own entry.
    const agreement = typeof name === 'string' && Object.hasOwn(AGREEMENTS, name) ? AGREEMENTS[name as 'user'] : null
    if (!agreement) return reply.callNotFound()
    // The reply below sets no maxAge, so a browser may show the old text for up to 60 seconds
    // after a change.
    const settings = await readSiteSettings(db, [agreement.setting])
    // The operator's own text; the page's policy lets no script of it run.
    return sendPage(reply, {
      title: agreement.title,
      style: STYLE,
      body: `<main><section class="card"><h2>${agreement.title}</h2><article>${settings[agreement.setting]}</article></section></main>`,
    })
  })
}
