/*
 * Renders one of two static notices in a shared page frame: the disclaimer as a list of articles,
 * or the invoice instructions with a sample form and a customer-service number. The number arrives
 * as a promise from the caller; a hook shows the configured default until it resolves, and keeps
 * that default if the first promise yields null or fails. The mailbox, the sample and the default
 * number come from the commerce settings.
 */
import { useEffect, useState } from 'react';
import { commerceSettings } from '../../core/config/commerce_settings';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { assetUrl } from '../../shared/widgets/asset_image';
import './commerce.css';

/** The two static notices of the purchase page; the value is the page's title. */
export enum PurchaseNotice {
  invoice = '开票须知',
  disclaimer = '免责声明',
}

export interface PurchaseNoticePageProps {
  notice: PurchaseNotice;
  /** The customer-service number as it loads; none for the disclaimer. */
  supportPhone: Promise<string | null> | null;
}

/**
 * Each heading also serves as the React key of its section, so headings must stay unique.
 */
const DISCLAIMER_ARTICLES: readonly { heading: string; text: string }[] = [
  {
    heading: '第一条',
    text:
      '本应用展示的商品价格、数量及供应情况随市场行情变化，恕不另行通知；所展示的信息可能存在滞后或误差，' +
      '欢迎用户指正，经核实的更正我们将酌情给予奖励。',
  },
  {
    heading: '第二条',
    text: '本产品提供的信息仅供参考，不构成任何投资决策的依据；用户据此作出的任何决定及其后果，本产品不承担责任。',
  },
  {
    heading: '第三条',
    text:
      '本产品所发布信息的知识产权归制作方所有，用户购买后应按页面说明阅读使用；未经书面许可，' +
      '转发、发布或复制所购信息的，我们将依法追究其责任。',
  },
];

/** The invoice notice or the disclaimer: static texts, the number of the customer service. */
export function PurchaseNoticePage({ notice, supportPhone }: PurchaseNoticePageProps) {
  // Every value other than the disclaimer falls to the invoice branch, so a third notice would
  // show the invoice text until it gets a branch of its own.
  return (
    <div className="vx-commerce-page">
      <VordixAppBar title={notice} />
      <div className="vx-scroll vx-commerce-notice">
        {notice === PurchaseNotice.disclaimer ? (
          <Disclaimer />
        ) : (
          <InvoiceNotice supportPhone={supportPhone} />
        )}
      </div>
    </div>
  );
}

function Disclaimer() {
  const heading = { backgroundImage: `url(${assetUrl('assets/images/commerce/disclaimer_heading.png')})` };
  return (
    <>
      {DISCLAIMER_ARTICLES.map((article) => (
        <section key={article.heading} className="vx-commerce-article">
          <h2 className="vx-commerce-article-heading" style={heading}>
            {article.heading}
          </h2>
          <p>{article.text}</p>
        </section>
      ))}
    </>
  );
}

function useSupportPhone(supportPhone: Promise<string | null> | null): string {
  const [phone, setPhone] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on unmount or when another promise is passed in, so a late answer from the old
    // promise cannot overwrite the state.
    let live = true;
    // A null promise subscribes to nothing. The empty rejection handler keeps a failed load from
    // surfacing as an unhandled rejection.
    supportPhone?.then(
      (text) => live && setPhone(text),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [supportPhone]);
  // Only null falls back to the default; an empty string would be shown as it is.
  return phone ?? commerceSettings.defaultSupportPhone;
}

function InvoiceNotice({ supportPhone }: { supportPhone: Promise<string | null> | null }) {
  const phone = useSupportPhone(supportPhone);
  const sample = commerceSettings.invoiceSample;
  return (
    <>
      <blockquote className="vx-commerce-quote">
        尊敬的用户：本公司暂只支持开普票，若需要开普票，请将信息发送至邮箱：
        <br />
        {commerceSettings.invoiceMailbox}
      </blockquote>
      <h2 className="vx-commerce-notice-heading">信息格式模板如下：</h2>
      <div className="vx-commerce-template">
        <p>姓&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;名：{sample.name}</p>
        <p>
          手&nbsp;机&nbsp;&nbsp;号：{sample.phone}
          <span className="vx-commerce-red">(注册手机号)</span>
        </p>
        <br />
        <p>邮&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;编：{sample.postcode}</p>
        <br />
        <p>收件地址：{sample.address}</p>
        <br />
        <p>公司名称：{sample.company}</p>
        <br />
        <p>纳税人识别号：{sample.taxNumber}</p>
        <p className="vx-commerce-red">(个人发票此处可不填)</p>
      </div>
      <p>
        请根据模板格式填写并将信息发送至指定邮箱，否则，我司有权驳回请求。我司会在核对信息后给您寄出发票（一般在30天内寄出发票）。
      </p>
      <p>若有问题可拨打{phone}</p>
    </>
  );
}
