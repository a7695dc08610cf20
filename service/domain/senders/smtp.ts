import nodemailer from 'nodemailer';
import type { CodeSender } from '../../services.js';

/** E-mail through an SMTP server ("smtp://user:pass@host:587" or "smtps://…"); SMS is not its job. */
export const smtpSender = (smtpUrl: string, from: string): CodeSender => {
  // No logger: a delivered message must never reach the log.
  const transport = nodemailer.createTransport(smtpUrl, { logger: false, debug: false });
  return {
    async send(message) {
      if (message.channel !== 'email') throw new Error('the SMTP sender delivers e-mail only');
      await transport.sendMail({ from, to: message.target, subject: 'Tovmira 验证码', text: message.text });
    },
  };
};
