/*
 * Draws the donation page and leads from a tapped amount to a choice of payment method. The amount
 * buttons share one handler, `choosePaymentMethod`, which opens a dialog built from
 * `PAYMENT_METHODS`. The dialog passes the position of the tapped method to `_handleClick`, which
 * opens the configured link or explains in a toast why it cannot. The page keeps no state of its
 * own, since the dialog is opened by a call and not by a render flag.
 */
import { Dialog } from 'antd-mobile';
import type { ReactNode } from 'react';
import { MdArrowBackIosNew } from 'react-icons/md';
import { RiAlipayFill, RiWechatFill } from 'react-icons/ri';
import { usePop } from '../../bloc/navigator_host';
import { DONATE_PAY_URL } from '../../platform/config/settings';
import { unawaited } from '../../platform/logger/logger';
import { launchURL } from '../../utils/app_util';
import { ColorBook, cssColor } from '../../utils/color_utils';
import { NORMAL_TXT_STYLE, SMALL_TXT_STYLE, usePrimaryColor } from '../../utils/look';
import { ERROR_ICON, showToast } from '../../utils/toast';
import './about.css';

/** The amounts and their captions, in two rows of four. */
export const AMOUNTS: readonly (readonly [string, string])[] = [
  ['5元', '一瓶矿泉水'],
  ['22元', '一个外卖'],
  ['35元', '一顿肯德基'],
  ['40元', '服务器一天'],
  ['45元', '一个玩具'],
  ['56元', '两斤肉'],
  ['166元', '一顿虾'],
  ['任意元', '有钱大佬随意'],
];

/**
 * The order is part of the logic: `_handleClick` knows a method only by its position here. Index 0
 * opens the payment link and every other index gets the WeChat message, so moving or adding an
 * entry means changing that function too.
 */
const PAYMENT_METHODS: readonly (readonly [string, ReactNode])[] = [
  ['支付宝', <RiAlipayFill key="alipay" size={28} color="#1677ff" aria-hidden />],
  ['微信', <RiWechatFill key="wechat" size={28} color="#07c160" aria-hidden />],
];

export const WECHAT_PAY_UNAVAILABLE = '微信支付在这里暂不可用，请选择支付宝';

/** What choosing a payment method does; every amount leads to the same link. */
function _handleClick(index: number): void {
  if (index === 0) {
    // With no link configured the tap ends in a toast and `launchURL` is not called.
    if (DONATE_PAY_URL === '') showToast(undefined, '暂未开通捐赠链接', { icon: ERROR_ICON });
    else unawaited(launchURL(DONATE_PAY_URL), 'Opening the payment link');
  } else {
    // No WeChat payment can be started from a web page.
    showToast(undefined, WECHAT_PAY_UNAVAILABLE, { icon: ERROR_ICON });
  }
}

function choosePaymentMethod(): void {
  // The buttons close the dialog through this handle. They can use it although they are created
  // before it is assigned, because their handlers run only on a later tap. A tap on the mask
  // leaves without choosing.
  const dialog = Dialog.show({
    closeOnMaskClick: true,
    content: (
      <div className="donate-methods" role="list" aria-label="支付方式">
        {PAYMENT_METHODS.map(([name, logo], index) => (
          <button
            key={name}
            type="button"
            role="listitem"
            className="donate-method"
            onClick={() => {
              // Opening the link is not awaited inside, so the dialog closes straight away,
              // however long the link takes.
              _handleClick(index);
              dialog.close();
            }}
          >
            {logo}
            <span style={NORMAL_TXT_STYLE}>{name}</span>
          </button>
        ))}
      </div>
    ),
  });
}

/** A red packet drawn here: the picture under the amounts. */
function RedPacket() {
  // The view box matches the width and height, so one unit is one pixel; to resize the picture,
  // change only the width and height. The flap's curve runs from y 44 with its control point at
  // 84, so it is lowest at 0.5 × 44 + 0.5 × 84 = 64, behind the seal, which spans 46 to 86.
  return (
    <svg width="120" height="150" viewBox="0 0 120 150" aria-hidden>
      <rect x="8" y="6" width="104" height="138" rx="14" fill="#e23b3b" />
      <path d="M8 44 Q60 84 112 44 V20 Q112 6 98 6 H22 Q8 6 8 20 Z" fill="#f15a4a" />
      <circle cx="60" cy="66" r="20" fill="#e8d066" />
      <text x="60" y="73" textAnchor="middle" fontSize="20" fontWeight="700" fill="#c8242f">
        福
      </text>
    </svg>
  );
}

/** The donation page: eight amounts, each leading to a choice of payment method. */
export function DonatePage() {
  // Called through an arrow function below, so that the click event is not passed to it as an
  // argument.
  const pop = usePop();
  const primary = cssColor(usePrimaryColor());
  const gold = cssColor(ColorBook.yellowGold);
  return (
    <section className="about-screen donate-page" role="region" aria-label="捐赠我们">
      <div className="donate-top">
        <button type="button" className="donate-back" aria-label="返回" onClick={() => pop()}>
          <MdArrowBackIosNew size={24} />
        </button>
        <h1 className="donate-heading" style={{ color: cssColor(ColorBook.yellowLightPlus) }}>
          捐赠我们
        </h1>
        <p className="donate-text" style={{ ...NORMAL_TXT_STYLE, color: gold }}>
          您的支持将有助于我们打造一个更好的产品，同时我们也会回报您一个更完美的产品
        </p>
        <p className="donate-text" style={{ ...NORMAL_TXT_STYLE, color: gold }}>
          Vantorel上线数个月以来，得到了广泛好评，我们将持续花费更多时间和投入为您提供更周到更完美的产品服务和体验。感谢您的支持！
        </p>
        <div className="donate-amounts">
          {AMOUNTS.map(([amount, caption]) => (
            <button
              key={amount}
              type="button"
              className="donate-amount"
              onClick={choosePaymentMethod}
            >
              <span style={{ ...NORMAL_TXT_STYLE, color: gold }}>{amount}</span>
              <span
                className="donate-amount-caption"
                style={{ ...SMALL_TXT_STYLE, color: primary }}
              >
                {caption}
              </span>
            </button>
          ))}
        </div>
      </div>
      <div className="donate-foot">
        <RedPacket />
      </div>
    </section>
  );
}
