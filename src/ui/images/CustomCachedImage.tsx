// The one image view of the app: the local file when the device has one, else the server's picture through
// the shared disk cache, falling back from the thumbnail to the full-size picture and then to a placeholder.
// A view of a known uuid that has to show a server picture downloads both versions once, and switches to the
// local files when they are written. What it needs of the image store comes from the services (imageViews).
import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { log, platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import { useServices } from '../services/ServicesContext';
import { IMAGES_FOLDER } from '../../shared/appFiles';
import type { CachedPictureFiles, ImagePathLookup } from './imageViewSource';
import './CustomCachedImage.css';

type BoxFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface CustomCachedImageProps {
  /** Full-size picture: a server URL, a server path "/images/...", or an absolute local path; may be empty. */
  imageUrl: string;
  thumbnailUrl?: string;
  /** When set, the local files are looked up by uuid. */
  imageUuid?: string;
  fit?: BoxFit;
  /** Size of the box; none fills the available space. */
  width?: number;
  height?: number;
  preferOriginal?: boolean;
  /** Milliseconds. */
  fadeInDuration?: number;
}

const SERVER_PATH = '/images/';

function boxStyle(width?: number, height?: number): CSSProperties {
  return { width: width ?? '100%', height: height ?? '100%' };
}

function LoadingLook({ width, height }: { width?: number; height?: number }) {
  return (
    <div className="cci-box" style={boxStyle(width, height)} data-look="loading">
      <div className="cci-spinner" role="progressbar" aria-label="加载中" />
    </div>
  );
}

function PlaceholderLook({ width, height }: { width?: number; height?: number }) {
  return (
    <div className="cci-box" style={boxStyle(width, height)} data-look="placeholder">
      <span className="material-icons cci-placeholder" aria-hidden="true">image</span>
    </div>
  );
}

/** The local file of a server path "/images/…", when it exists. */
async function localFileOfServerPath(path: string): Promise<string | undefined> {
  try {
    const files = platform().files;
    const rest = path.slice(SERVER_PATH.length);
    if (rest.split('/').some((part) => part === '..' || part === '')) return undefined;
    const local = files.join(await files.documentsDir(), IMAGES_FOLDER, rest);
    return (await files.exists(local)) ? local : undefined;
  } catch (error) {
    log(`获取本地文件路径失败: ${errorText(error)}`);
    return undefined;
  }
}

function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

interface PictureProps {
  fit: BoxFit;
  width?: number;
  height?: number;
}

/** An <img> of a local file; `onFail` decides what shows instead when it cannot be loaded. */
function LocalFile({ path, fit, width, height, onFail }: PictureProps & { path: string; onFail: () => ReactElement }) {
  const mounted = useMounted();
  const [src, setSrc] = useState<string>();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    setFailed(false);
    setSrc(undefined);
    platform()
      .files.displayUrl(path)
      .then((url) => mounted.current && setSrc(url))
      .catch((error: unknown) => {
        log(`本地图片加载失败: ${path}, 错误: ${errorText(error)}`);
        if (mounted.current) setFailed(true);
      });
  }, [path, mounted]);
  if (failed) return onFail();
  if (!src) return <LoadingLook width={width} height={height} />;
  return (
    <img
      src={src}
      alt=""
      data-source="local"
      data-path={path}
      style={{ ...boxStyle(width, height), objectFit: fit }}
      onError={() => {
        log(`本地图片加载失败: ${path}, 错误: 图片无法解码`);
        setFailed(true);
      }}
    />
  );
}

/** A network picture through the cache manager, with its fade-in; `onFail` when it cannot be shown. */
function NetworkPicture({
  url,
  fit,
  width,
  height,
  fadeInDuration,
  onFail,
}: PictureProps & { url: string; fadeInDuration: number; onFail: () => ReactElement }) {
  const services = useServices();
  const mounted = useMounted();
  const [manager, setManager] = useState<CachedPictureFiles>();
  const [src, setSrc] = useState<string>();
  const [failed, setFailed] = useState(false);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    Promise.resolve()
      .then(() => services.imageViews.cacheManager())
      .then((m) => mounted.current && setManager(m))
      .catch(() => mounted.current && setFailed(true));
  }, [services, mounted]);
  useEffect(() => {
    if (!manager) return;
    setFailed(false);
    setSrc(undefined);
    setShown(false);
    manager
      .getSingleFile(url)
      .then((file) => platform().files.displayUrl(file))
      .then((display) => mounted.current && setSrc(display))
      .catch(() => mounted.current && setFailed(true));
  }, [manager, url, mounted]);
  if (failed) return onFail();
  if (!manager || !src) return <LoadingLook width={width} height={height} />;
  return (
    <img
      src={src}
      alt=""
      data-source="network"
      data-path={url}
      style={{
        ...boxStyle(width, height),
        objectFit: fit,
        opacity: shown ? 1 : 0,
        transition: `opacity ${fadeInDuration}ms ease-in`,
      }}
      onLoad={() => setShown(true)}
      onError={() => setFailed(true)}
    />
  );
}

export function CustomCachedImage({
  imageUrl,
  thumbnailUrl,
  imageUuid,
  fit = 'contain',
  width,
  height,
  preferOriginal = false,
  fadeInDuration = 500,
}: CustomCachedImageProps) {
  const services = useServices();
  const mounted = useMounted();
  const [resolvedOriginal, setResolvedOriginal] = useState<string>();
  const [resolvedThumbnail, setResolvedThumbnail] = useState<string>();
  const [isLoading, setIsLoading] = useState(false);
  const loadingRef = useRef(false);
  const downloadStarted = useRef(false);

  useEffect(() => {
    setResolvedOriginal(undefined);
    setResolvedThumbnail(undefined);
    // A change while the view still resolves is not resolved again: the new URLs show as given.
    if (loadingRef.current) return;
    loadingRef.current = true;
    setIsLoading(true);
    void (async () => {
      let resolver: ImagePathLookup | undefined;
      try {
        resolver = services.imageViews.pathResolver();
      } catch (error) {
        log(`CustomCachedImage初始化失败: ${errorText(error)}`);
      }
      if (resolver && imageUuid) {
        try {
          const original = await resolver.getImagePath(imageUuid, 'original');
          const thumbnail = await resolver.getImagePath(imageUuid, 'thumbnail');
          if (mounted.current) {
            setResolvedOriginal(original);
            setResolvedThumbnail(thumbnail);
          }
        } catch (error) {
          log(`UUID路径解析失败: ${imageUuid}, 错误: ${errorText(error)}`);
        }
      } else if (resolver) {
        if (imageUrl.startsWith(SERVER_PATH)) {
          const local = await localFileOfServerPath(imageUrl);
          if (mounted.current) setResolvedOriginal(local);
        }
        if (thumbnailUrl?.startsWith(SERVER_PATH)) {
          const local = await localFileOfServerPath(thumbnailUrl);
          if (mounted.current) setResolvedThumbnail(local);
        }
      }
      loadingRef.current = false;
      if (mounted.current) setIsLoading(false);
    })();
  }, [imageUrl, thumbnailUrl, imageUuid, services, mounted]);

  const startDownload = () => {
    if (!imageUuid || downloadStarted.current) return;
    downloadStarted.current = true;
    void (async () => {
      try {
        const store = services.imageViews.fileStore();
        if (!(await store.downloadAndPersistIfNeeded(imageUuid))) return;
        const original = await store.getImageFilePath(imageUuid, 'original');
        const thumbnail = await store.getImageFilePath(imageUuid, 'thumbnail');
        if (mounted.current) {
          setResolvedOriginal(original);
          setResolvedThumbnail(thumbnail);
        }
      } catch {
        // The view goes on showing the network picture.
      }
    })();
  };

  const look = { fit, width, height };
  const placeholder = () => <PlaceholderLook width={width} height={height} />;

  const network = (url: string, fade: number, onFail: () => ReactElement) => (
    <NetworkShown key={url} start={startDownload}>
      <NetworkPicture url={url} {...look} fadeInDuration={fade} onFail={onFail} />
    </NetworkShown>
  );

  const networkWithFallback = (url: string) =>
    network(url, fadeInDuration, () =>
      url === thumbnailUrl && imageUrl && imageUrl !== url ? network(imageUrl, 500, placeholder) : placeholder(),
    );

  const localFallback = (failedPath: string): ReactElement => {
    if (
      thumbnailUrl &&
      thumbnailUrl !== imageUrl &&
      thumbnailUrl.startsWith(SERVER_PATH) &&
      failedPath !== resolvedThumbnail
    ) {
      return resolvedThumbnail ? show(resolvedThumbnail) : placeholder();
    }
    if (imageUrl.startsWith(SERVER_PATH)) return placeholder();
    return networkWithFallback(imageUrl);
  };

  function show(path: string): ReactElement {
    if (!path) return placeholder();
    if (path.startsWith('/') && !path.startsWith('http')) {
      return <LocalFile key={path} path={path} {...look} onFail={() => localFallback(path)} />;
    }
    return networkWithFallback(path);
  }

  if (isLoading) return <LoadingLook width={width} height={height} />;
  let path: string | undefined;
  if (preferOriginal) path = resolvedOriginal || imageUrl;
  else path = resolvedThumbnail || thumbnailUrl || resolvedOriginal || imageUrl;
  return show(path ?? '');
}

/** Starts the view's background download once a network picture is on screen. */
function NetworkShown({ start, children }: { start: () => void; children: ReactElement }) {
  useEffect(() => {
    start();
  }, [start]);
  return children;
}

/** A view of a URL filling its space. */
CustomCachedImage.network = (url: string) => <CustomCachedImage imageUrl={url} fadeInDuration={180} />;

function UuidImage({ uuid }: { uuid: string }) {
  const views = useServices().imageViews;
  return <CustomCachedImage imageUrl={views.imageUrl(uuid)} thumbnailUrl={views.thumbnailUrl(uuid)} imageUuid={uuid} fadeInDuration={180} />;
}

/** A view of an image uuid: its local files, else the server's. */
CustomCachedImage.fromUuid = (uuid: string) => <UuidImage uuid={uuid} />;
