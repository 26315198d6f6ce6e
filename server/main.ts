import { resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { buildApp } from './app.js';
import { prepareDataDir } from './data-folder.js';
import { DEMO_MEMBERS } from './seed/index.js';
import { limitsFromEnv } from './limits.js';
import { siteEmailOf } from '../contract/meta.js';

const root = resolve(import.meta.dirname, '..');
const distDir = resolve(process.env.QM_DIST_DIR ?? resolve(root, 'dist'));
const port = Number(process.env.PORT ?? 8080);
const dataDir = resolve(process.env.QM_DATA_DIR ?? resolve(root, 'data'));
const devSms = (process.env.QM_DEV_SMS ?? '1') !== '0';
const resend = Number(process.env.QM_SMS_RESEND_MS);
const smsResendMs = Number.isFinite(resend) && resend >= 0 && process.env.QM_SMS_RESEND_MS ? resend : 60_000;

if (!existsSync(resolve(distDir, 'index.html')) && process.env.QM_SKIP_BUILD !== '1') {
  console.log('正在构建应用…');
  execFileSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit' });
  execFileSync(process.execPath, ['scripts/precompress.mjs', distDir], { cwd: root, stdio: 'inherit' });
}

const tightened = prepareDataDir(dataDir);
if (tightened > 0) console.log(`数据目录权限已收紧为仅本账户可读写（${tightened} 项）：${dataDir}`);

const app = await buildApp({
  dataDir,
  ...(process.env.QM_DATABASE_URL ? { databaseUrl: process.env.QM_DATABASE_URL } : {}),
  ...(process.env.QM_UPLOADS_DIR ? { uploadsDir: resolve(process.env.QM_UPLOADS_DIR) } : {}),
  devSms,
  distDir,
  smsResendMs,
  siteEmail: siteEmailOf(process.env),
  limits: limitsFromEnv(),
  logger: process.env.QM_LOG === '1',
});
await app.listen({ port, host: process.env.HOST ?? '127.0.0.1' });
const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
console.log(`Quillmere 开发协会服务器已启动：http://localhost:${actualPort}`);
if (devSms) {
  console.log('开发短信模式：验证码随请求返回（devCode），并显示在登录页上。');
  console.log('演示成员（选择“验证码登录”，输入手机号，获取验证码后使用开发模式验证码）：');
  for (const member of DEMO_MEMBERS)
    console.log(`  ${member.phone}  ${member.nickname}${member.guildMaster ? '（会长）' : ''}`);
} else {
  console.log('短信验证码未接入发送通道：请以 QM_DEV_SMS=1 启动以使用开发模式验证码。');
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
