// The captcha page's own script, inlined into the page by the build, which sets the site key.
import { installCaptchaPage } from './captchaPage';

declare const CAPTCHA_SITE_KEY: string;

installCaptchaPage(window, CAPTCHA_SITE_KEY);
