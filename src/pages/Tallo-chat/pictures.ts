// Picture messages: pick from the album or the camera, send each picture as its size arrives,
// and open the viewer over every picture of the conversation.
import type { Ref } from 'vue';
import { log } from '@/platform/log';
import { chooseImage as pickImages, getImageInfo, previewImage } from '@/platform/media/images';
import type { ChatMessage, ContentByKind } from './messages';

export interface PictureDeps {
  hideDrawer(): void;
  sendMsg(content: ContentByKind['img'], type: 'img'): void;
  msgImgList: Ref<string[]>;
}

export function usePictures(deps: PictureDeps) {
  function getImage(source: 'album' | 'camera'): Promise<void> {
    deps.hideDrawer();
    return pickImages({ sourceType: [source], sizeType: ['original', 'compressed'] }).then(
      ({ tempFilePaths }) => {
        for (const path of tempFilePaths) {
          getImageInfo({ src: path }).then(
            (info) => {
              log.info(info.width);
              log.info(info.height);
              deps.sendMsg({ url: path, w: info.width, h: info.height }, 'img');
            },
            (err) => log.error('picture not sent, its size could not be read:', err),
          );
        }
      },
      () => undefined, // cancelled: nothing is sent
    );
  }

  const chooseImage = () => getImage('album');
  const camera = () => getImage('camera');

  function showPic(message: ChatMessage): void {
    if (message.type !== 'user' || message.msg.type !== 'img') return;
    previewImage({ urls: [...deps.msgImgList.value], current: message.msg.content.url, indicator: 'none' });
  }

  return { getImage, chooseImage, camera, showPic };
}
