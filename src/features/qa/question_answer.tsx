/*
 * Turns an answer's markup into text paragraphs and pictures, with a labelled icon in place of a
 * picture that fails to load. The same rule, vordixImageUrl, decides which sources count as
 * pictures and gives the address each one loads from.
 */
import { useState } from 'react';
import { vordixImageUrl } from '../../core/content/vordix_article';
import type { VordixEnvironment } from '../../core/network/vordix_environment';
import { htmlImageBlocks } from '../../shared/widgets/html_image_blocks';
import { LineIcon } from '../../shared/widgets/line_icons';

function AnswerImage({ src }: { src: string }) {
  // Goes from false to true only, so a picture that failed is not tried again while this instance
  // lives.
  const [broken, setBroken] = useState(false);
  if (broken)
    return (
      <span className="vx-qa-answer-broken" role="img" aria-label="图片加载失败">
        <LineIcon name="brokenImage" size={32} />
      </span>
    );
  return <img className="vx-qa-answer-image" src={src} alt="回答图片" onError={() => setBroken(true)} />;
}

/** The expert's answer: its text stretches and the pictures the image rule lets through. */
export function QuestionAnswer({
  content,
  environment,
}: {
  content: string;
  environment: VordixEnvironment;
}) {
  const blocks = htmlImageBlocks(content, (src) => vordixImageUrl(src, environment) !== null);
  return (
    <div className="vx-qa-answer" aria-label="回答内容">
      {blocks.map((block, index) =>
        block.kind === 'text' ? (
          <p key={index} className="vx-qa-answer-text">
            {block.text}
          </p>
        ) : (
          <AnswerImage key={index} src={vordixImageUrl(block.src, environment) ?? ''} />
        ),
      )}
    </div>
  );
}
