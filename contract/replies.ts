// Drawn from the shapes of contract/ by `npm run contract:replies`: do not edit by hand.
import type { PasswordSignIn as PasswordSignInT, ProfileReply as ProfileReplyT, ProfileUser as ProfileUserT, SignInReply as SignInReplyT, UpdateReply as UpdateReplyT } from './account'
import type { ArticleDetailReply as ArticleDetailReplyT, Contest as ContestT, ContestListReply as ContestListReplyT, OnexItem as OnexItemT, OnexListReply as OnexListReplyT } from './competition'
import type { ArticleEntry as ArticleEntryT, BannerContent as BannerContentT, BannerEntry as BannerEntryT, ContentReply as ContentReplyT, FeedSections as FeedSectionsT, HomeFeedReply as HomeFeedReplyT, Mark as MarkT, ProductEntry as ProductEntryT, ProgrammeEntry as ProgrammeEntryT, StorageType as StorageTypeT, ViewReply as ViewReplyT } from './content'
import type { DeviceEndCall as DeviceEndCallT, DeviceKind as DeviceKindT, DeviceListReply as DeviceListReplyT, DevicesEndedReply as DevicesEndedReplyT, SignedInDevice as SignedInDeviceT } from './devices'
import type { Envelope as EnvelopeT, Id as IdT } from './envelope'
import type { AssistTool as AssistToolT, CenterReply as CenterReplyT, ConvertReply as ConvertReplyT, DownloadReply as DownloadReplyT, ListedItem as ListedItemT, ListedReply as ListedReplyT, MainTool as MainToolT, Material as MaterialT, MaterialReply as MaterialReplyT, Offer as OfferT, OptionGroup as OptionGroupT, PointReply as PointReplyT, ProductListReply as ProductListReplyT, ProductRow as ProductRowT, StreamField as StreamFieldT, ToolOption as ToolOptionT } from './experience'
import type { CatalogProduct as CatalogProductT, CatalogProductsReply as CatalogProductsReplyT, CatalogTab as CatalogTabT, CatalogTabsReply as CatalogTabsReplyT, DevelopStatus as DevelopStatusT, HistoryStep as HistoryStepT, NodePrice as NodePriceT, OrderDetailReply as OrderDetailReplyT, OrderLine as OrderLineT, OrderListReply as OrderListReplyT, OrderListType as OrderListTypeT, OrderPlacedReply as OrderPlacedReplyT, OrderProduct as OrderProductT, OrderRecord as OrderRecordT, OrderSubmission as OrderSubmissionT, PackageContent as PackageContentT, PackageContentsReply as PackageContentsReplyT, ProductsEntry as ProductsEntryT, TaskName as TaskNameT } from './ordering'
import type { PcAccount as PcAccountT, PcMeReply as PcMeReplyT, PcScanReply as PcScanReplyT, PcStateReply as PcStateReplyT, PcTicketCall as PcTicketCallT, PcTicketReply as PcTicketReplyT, PcTicketState as PcTicketStateT } from './pclogin'
import type { Licence as LicenceT, LicencesReply as LicencesReplyT, Message as MessageT, MessagesReply as MessagesReplyT, PointAccountReply as PointAccountReplyT, PointDescriptionReply as PointDescriptionReplyT, PointDetailReply as PointDetailReplyT, PointEntry as PointEntryT, PointRule as PointRuleT, PointTask as PointTaskT, UnreadReply as UnreadReplyT } from './personal'
import type { Shape } from './schema'

/** Every shape as a JSON Schema, by its name: the OpenAPI document's components. */
export const SHAPES: Record<string, Record<string, unknown>> = {
  ArticleDetailReply: {"type":"object","properties":{"materialId":{"$ref":"#/components/schemas/Id"},"fileName":{"type":"string"},"isLike":{"type":["boolean","string"]},"isCollect":{"type":["boolean","string"]},"code":{"type":["number","string"]},"msg":{"type":"string"}},"required":["code","fileName","isCollect","isLike","materialId"]},
  ArticleEntry: {"type":"object","properties":{"material_id":{"$ref":"#/components/schemas/Id"},"file_name":{"type":"string"},"isLike":{"$ref":"#/components/schemas/Mark"},"isCollect":{"$ref":"#/components/schemas/Mark"}},"required":["material_id","file_name","isLike","isCollect"]},
  AssistTool: {"type":"object","properties":{"label":{"type":"string"},"children":{"type":"array","items":{"$ref":"#/components/schemas/OptionGroup"}}},"required":["label","children"]},
  BannerContent: {"type":"object","properties":{"module":{"type":["string","number"]},"material_id":{"$ref":"#/components/schemas/Id"},"file_name":{"type":"string"},"isLike":{"$ref":"#/components/schemas/Mark"},"isCollect":{"$ref":"#/components/schemas/Mark"},"object_id":{"$ref":"#/components/schemas/Id"},"target_url":{"type":"string"}},"required":["module","material_id","file_name","isLike","isCollect","object_id","target_url"]},
  BannerEntry: {"type":"object","properties":{"file_url":{"type":"string"},"file_name":{"type":"string"},"content":{"$ref":"#/components/schemas/BannerContent"}},"required":["file_url","file_name","content"]},
  CatalogProduct: {"type":"object","properties":{"id":{"type":["number","string"]},"label":{"type":"string"},"productName":{"type":"string"},"developStatus":{"$ref":"#/components/schemas/DevelopStatus"},"productNodePrice":{"type":"array","items":{"$ref":"#/components/schemas/NodePrice"}},"children":{"type":"array","items":{"$ref":"#/components/schemas/CatalogProduct"}}},"required":["id","label"]},
  CatalogProductsReply: {"type":"object","properties":{"rows":{"type":"array","items":{"$ref":"#/components/schemas/CatalogProduct"}},"total":{"type":"number"}},"required":["rows","total"]},
  CatalogTab: {"type":"object","properties":{"id":{"type":["number","string"]},"label":{"type":"string"},"children":{"type":"array","items":{"$ref":"#/components/schemas/CatalogTab"}}},"required":["id","label"]},
  CatalogTabsReply: {"type":"object","properties":{"mainTools":{"type":"array","items":{"$ref":"#/components/schemas/CatalogTab"}},"courseTools":{"type":"array","items":{"$ref":"#/components/schemas/CatalogTab"}},"singleTools":{"type":"array","items":{"$ref":"#/components/schemas/CatalogTab"}}},"required":["mainTools","courseTools","singleTools"]},
  CenterReply: {"type":"object","properties":{"code":{"type":"number"},"msg":{"type":"string"},"mainTools":{"type":"array","items":{"$ref":"#/components/schemas/MainTool"}},"assistTools":{"type":"array","items":{"$ref":"#/components/schemas/AssistTool"}}},"required":["code","msg","mainTools","assistTools"]},
  ContentReply: {"type":"object","properties":{"data":{"type":"string"},"code":{"type":["number","string"]},"msg":{"type":"string"}},"required":["code","data"]},
  Contest: {"type":"object","properties":{"contestId":{"$ref":"#/components/schemas/Id"},"contestName":{"type":"string"},"contestTimeBegin":{"type":"string"},"contestTimeEnd":{"type":"string"},"signupTimeBegin":{"type":"string"},"signupTimeEnd":{"type":"string"}},"required":["contestId","contestName","contestTimeBegin","contestTimeEnd","signupTimeBegin","signupTimeEnd"]},
  ContestListReply: {"type":"object","properties":{"rows":{"type":"array","items":{"$ref":"#/components/schemas/Contest"}},"total":{"type":"number"},"code":{"type":["number","string"]},"msg":{"type":"string"}},"required":["code","rows","total"]},
  ConvertReply: {"type":"object","properties":{"code":{"type":"number"},"msg":{"type":"string"},"myScore":{"type":"number"}},"required":["code","msg"]},
  DevelopStatus: {"type":"string"},
  DeviceEndCall: {"type":"object","properties":{"userId":{"type":["number","string"]},"id":{"type":"string"}},"required":["userId","id"]},
  DeviceKind: {"type":"string","enum":["phone","computer"]},
  DeviceListReply: {"type":"object","properties":{"data":{"type":"array","items":{"$ref":"#/components/schemas/SignedInDevice"}},"code":{"type":["number","string"]},"msg":{"type":"string"}},"required":["code","data"]},
  DevicesEndedReply: {"type":"object","properties":{"data":{"type":"object","properties":{"ended":{"type":"number"}},"required":["ended"]},"code":{"type":["number","string"]},"msg":{"type":"string"}},"required":["code","data"]},
  DownloadReply: {"type":"object","properties":{"code":{"type":"number"},"msg":{"type":"string"},"data":{"type":"array","items":{"type":"object","properties":{"downloadUrl":{"type":"string"},"downloadExtract":{"type":"string"}},"required":["downloadUrl","downloadExtract"]}}},"required":["code","msg","data"]},
  Envelope: {"type":"object","properties":{"code":{"type":["number","string"]},"msg":{"type":"string"}},"required":["code"]},
  FeedSections: {"type":"object"},
  HistoryStep: {"type":"object","properties":{"title":{"type":"string"},"desc":{"type":"string"}},"required":["title","desc"]},
  HomeFeedReply: {"type":"object","properties":{"banner":{"type":"array","items":{"$ref":"#/components/schemas/BannerEntry"}},"contest":{"type":"array","items":{"$ref":"#/components/schemas/ArticleEntry"}},"center":{"type":"array","items":{"$ref":"#/components/schemas/ProductEntry"}},"oneX":{"type":"array","items":{"$ref":"#/components/schemas/ProgrammeEntry"}},"code":{"type":["number","string"]},"msg":{"type":"string"}},"required":["banner","center","code","contest","oneX"]},
  Id: {"type":["number","string"]},
  Licence: {"type":"object","properties":{"productId":{"type":"number"},"productImage":{"type":"string"},"name":{"type":"string"},"type":{"type":"string"},"rest_time":{"type":"number"},"expireTime":{"type":"number"}},"required":["productId","productImage","name","type","rest_time","expireTime"]},
  LicencesReply: {"type":"object","properties":{"code":{"type":"number"},"msg":{"type":"string"},"licenses":{"type":"array","items":{"$ref":"#/components/schemas/Licence"}},"total":{"type":"number"}},"required":["code","msg","licenses","total"]},
  ListedItem: {"type":"object","properties":{"file_type":{"type":"number"},"video_name":{"type":"string"},"file_name":{"type":"string"},"action_time":{"type":"number"},"material_id":{"type":"number"},"isLike":{"type":"boolean"},"isCollect":{"type":"boolean"},"productId":{"anyOf":[{"type":"number"},{"type":"string","const":""}]},"productName":{"type":"string"}},"required":["file_type","video_name","file_name","action_time","material_id","isLike","isCollect","productId","productName"]},
  ListedReply: {"type":"object","properties":{"code":{"type":"number"},"msg":{"type":"string"},"file":{"type":"array","items":{"$ref":"#/components/schemas/ListedItem"}},"total":{"type":"number"}},"required":["code","msg","file","total"]},
  MainTool: {"type":"object","properties":{"id":{"type":"number"},"label":{"type":"string"}},"required":["id","label"]},
  Mark: {"type":["boolean","string"]},
  Material: {"type":"object","properties":{"materialId":{"type":"number"},"video_name":{"type":"string"},"video_desc":{"type":"string"},"author":{"type":"string"},"create_time":{"type":"string"},"preview_image":{"type":"string"},"fd_url":{"type":"string"},"ld_url":{"type":"string"},"sd_url":{"type":"string"},"hd_url":{"type":"string"},"fd_mp4_url":{"type":"string"},"ld_mp4_url":{"type":"string"},"sd_mp4_url":{"type":"string"},"hd_mp4_url":{"type":"string"},"play_count":{"type":"number"},"collect_count":{"type":"number"},"isLike":{"type":"number","enum":[0,1]},"isCollect":{"type":"number","enum":[0,1]},"file_type":{"type":"number"}},"required":["materialId","video_name","video_desc","author","create_time","preview_image","fd_url","ld_url","sd_url","hd_url","play_count","collect_count","isLike","isCollect","file_type"]},
  MaterialReply: {"type":"object","properties":{"code":{"type":"number"},"msg":{"type":"string"},"rows":{"type":"array","items":{"$ref":"#/components/schemas/Material"}},"canDownload":{"type":"number","enum":[0,1]},"canExchange":{"type":"number","enum":[0,1]}},"required":["code","msg","rows","canDownload","canExchange"]},
  Message: {"type":"object","properties":{"title":{"type":"string"},"sendTime":{"type":"string"},"content":{"type":"string"}},"required":["title","sendTime","content"]},
  MessagesReply: {"type":"object","properties":{"code":{"type":"number"},"msg":{"type":"string"},"data":{"type":"array","items":{"$ref":"#/components/schemas/Message"}},"total":{"type":"number"}},"required":["code","msg","data","total"]},
  NodePrice: {"type":"object","properties":{"node":{"type":["number","string"]},"price":{"type":"number"}},"required":["node","price"]},
  Offer: {"type":"object","properties":{"goodsId":{"type":"number"},"goodsName":{"type":"string"},"pricePoints":{"type":"number"}},"required":["goodsId","goodsName","pricePoints"]},
  OnexItem: {"type":"object","properties":{"onexId":{"$ref":"#/components/schemas/Id"},"onexName":{"type":"string"},"onexLevel":{"type":["string","number"]},"previewImageUrl":{"type":"string"}},"required":["onexId","onexName","onexLevel","previewImageUrl"]},
  OnexListReply: {"type":"object","properties":{"rows":{"type":"array","items":{"$ref":"#/components/schemas/OnexItem"}},"code":{"type":["number","string"]},"msg":{"type":"string"}},"required":["code","rows"]},
  OptionGroup: {"type":"object","properties":{"id":{"type":"number"},"label":{"type":"string"},"children":{"type":"array","items":{"$ref":"#/components/schemas/ToolOption"}}},"required":["id","label","children"]},
  OrderDetailReply: {"type":"object","properties":{"order":{"$ref":"#/components/schemas/OrderRecord"},"productList":{"type":"array","items":{"$ref":"#/components/schemas/OrderProduct"}},"count":{"type":"number"},"processHistory":{"type":"array","items":{"$ref":"#/components/schemas/HistoryStep"}}},"required":["order","productList","count","processHistory"]},
  OrderLine: {"type":"object","properties":{"id":{"type":["number","string"]},"specs":{"$ref":"#/components/schemas/NodePrice"},"productName":{"type":"string"},"type":{"type":"number","enum":[1,2]},"basePrice":{"type":"number"}},"required":["id","specs","productName","type","basePrice"]},
  OrderListReply: {"type":"object","properties":{"rows":{"type":"array","items":{"$ref":"#/components/schemas/OrderRecord"}},"total":{"type":"number"}},"required":["rows","total"]},
  OrderListType: {"type":"string","enum":["app/list","app/taskList","app/taskDoneList"]},
  OrderPlacedReply: {"type":"object","properties":{"data":{"type":"object","properties":{"orderId":{"type":"number"}},"required":["orderId"]}},"required":["data"]},
  OrderProduct: {"type":"object","properties":{"productName":{"type":"string"},"productPrice":{"type":["number","string"]},"productNode":{"type":["number","string"]},"productList":{"type":"array","items":{"type":"string"}}},"required":["productName","productPrice","productNode"]},
  OrderRecord: {"type":"object","properties":{"id":{"type":["number","string"]},"collegeName":{"type":"string"},"collegeContacter":{"type":"string"},"reason":{"type":"string"},"functionType":{"type":["number","string"]},"orderQuotedPrice":{"type":["number","string"]},"orderKnockdownPrice":{"type":["number","string"]},"createTime":{"type":"string"},"taskName":{"type":"string"},"instanceId":{"type":"string"}},"required":["id","collegeName","collegeContacter","reason","functionType","orderQuotedPrice","orderKnockdownPrice","createTime","taskName","instanceId"]},
  OrderSubmission: {"type":"object","properties":{"title":{"type":"string"},"products":{"type":"string"},"orderQuotedPrice":{"type":"number"},"orderKnockdownPrice":{"type":"number"},"collegeName":{"type":"string"},"collegeContacter":{"type":"string"},"functionType":{"type":"number"},"orderStartTime":{"type":"string"},"orderEndTime":{"type":"string"},"totalTime":{"type":"number"},"reason":{"type":"string"}},"required":["title","products","orderQuotedPrice","orderKnockdownPrice","collegeName","collegeContacter","functionType","orderStartTime","orderEndTime","totalTime","reason"]},
  PackageContent: {"type":"object","properties":{"productId":{"type":["number","string"]},"productName":{"type":"string"}},"required":["productId","productName"]},
  PackageContentsReply: {"type":"object","properties":{"rows":{"type":"array","items":{"$ref":"#/components/schemas/PackageContent"}},"total":{"type":"number"}},"required":["rows","total"]},
  PasswordSignIn: {"type":"object","properties":{"username":{"type":"string"},"password":{"type":"string"},"deviceToken":{"type":"string"}},"required":["username","password"]},
  PcAccount: {"type":"object","properties":{"nickName":{"type":"string"},"avatar":{"type":"number"},"points":{"type":"number"}},"required":["nickName","avatar","points"]},
  PcMeReply: {"type":"object","properties":{"data":{"$ref":"#/components/schemas/PcAccount"},"code":{"type":["number","string"]},"msg":{"type":"string"}},"required":["code","data"]},
  PcScanReply: {"type":"object","properties":{"data":{"type":"object","properties":{"browser":{"type":"string"},"system":{"type":"string"},"createdAt":{"type":"number"},"address":{"type":"string"},"sameNetwork":{"type":"boolean"},"expiresIn":{"type":"number"}},"required":["browser","system","createdAt","address","sameNetwork","expiresIn"]},"code":{"type":["number","string"]},"msg":{"type":"string"}},"required":["code","data"]},
  PcStateReply: {"type":"object","properties":{"data":{"type":"object","properties":{"state":{"$ref":"#/components/schemas/PcTicketState"},"account":{"$ref":"#/components/schemas/PcAccount"},"binding":{"type":"string"}},"required":["state"]},"code":{"type":["number","string"]},"msg":{"type":"string"}},"required":["code","data"]},
  PcTicketCall: {"type":"object","properties":{"ticket":{"type":"string"},"userId":{"type":["number","string"]}},"required":["ticket","userId"]},
  PcTicketReply: {"type":"object","properties":{"data":{"type":"object","properties":{"ticket":{"type":"string"},"nonce":{"type":"string"},"code":{"type":"string"},"svg":{"type":"string"},"expiresAt":{"type":"number"},"expiresIn":{"type":"number"}},"required":["ticket","nonce","code","svg","expiresAt","expiresIn"]},"code":{"type":["number","string"]},"msg":{"type":"string"}},"required":["code","data"]},
  PcTicketState: {"type":"string","enum":["waiting","scanned","signedIn","expired","refused"]},
  PointAccountReply: {"type":"object","properties":{"code":{"type":"number"},"msg":{"type":"string"},"myScore":{"type":"number"},"scoreTotal":{"type":"array","items":{"$ref":"#/components/schemas/PointTask"}}},"required":["code","msg","myScore","scoreTotal"]},
  PointDescriptionReply: {"type":"object","properties":{"code":{"type":"number"},"msg":{"type":"string"},"data":{"type":"array","items":{"$ref":"#/components/schemas/PointRule"}}},"required":["code","msg","data"]},
  PointDetailReply: {"type":"object","properties":{"code":{"type":"number"},"msg":{"type":"string"},"scoreDetail":{"type":"array","items":{"$ref":"#/components/schemas/PointEntry"}}},"required":["code","msg","scoreDetail"]},
  PointEntry: {"type":"object","properties":{"name":{"type":"string"},"create_time":{"type":"string"},"point":{"type":"number"},"is_plus":{"type":"boolean"}},"required":["name","create_time","point","is_plus"]},
  PointReply: {"type":"object","properties":{"code":{"type":"number"},"msg":{"type":"string"},"myScore":{"type":"number"},"goods":{"type":"array","items":{"$ref":"#/components/schemas/Offer"}}},"required":["code","msg","myScore","goods"]},
  PointRule: {"type":"object","properties":{"action_name":{"type":"string"},"description":{"type":"string"}},"required":["action_name","description"]},
  PointTask: {"type":"object","properties":{"name":{"type":"string"},"one_point":{"type":"number"},"max_point":{"type":"number"},"count":{"type":"number"},"button_name":{"type":"string"}},"required":["name","one_point","max_point","count","button_name"]},
  ProductEntry: {"type":"object","properties":{"file_url":{"type":"string"},"productName":{"type":"string"},"file_name":{"type":"string"},"productId":{"$ref":"#/components/schemas/Id"}},"required":["file_url","productName","file_name","productId"]},
  ProductListReply: {"type":"object","properties":{"code":{"type":"number"},"msg":{"type":"string"},"rows":{"type":"array","items":{"$ref":"#/components/schemas/ProductRow"}},"total":{"type":"number"}},"required":["code","msg","rows","total"]},
  ProductRow: {"type":"object","properties":{"product":{"type":"object","properties":{"productId":{"type":"number"},"productName":{"type":"string"}},"required":["productId","productName"]},"material":{"anyOf":[{"type":"object","properties":{"file_url":{"type":"string"}},"required":["file_url"]},{"type":"string","const":""}]}},"required":["product","material"]},
  ProductsEntry: {"type":"object","properties":{"id":{"type":"string"},"node":{"type":"string"},"price":{"type":"string"},"type":{"type":"string"}},"required":["id","node","price","type"]},
  ProfileReply: {"type":"object","properties":{"user":{"$ref":"#/components/schemas/ProfileUser"},"roles_entry":{"type":["number","string"]},"branch":{"type":["number","string"]},"code":{"type":["number","string"]},"msg":{"type":"string"}},"required":["branch","code","roles_entry","user"]},
  ProfileUser: {"type":"object","properties":{"userId":{"$ref":"#/components/schemas/Id"},"userName":{"type":"string"},"nickName":{"type":"string"},"phonenumber":{"type":"string"},"avatar":{"type":["number","string"]},"points":{"type":"number"}},"required":["userId","userName","nickName","phonenumber","avatar","points"]},
  ProgrammeEntry: {"type":"object","properties":{"onex_id":{"$ref":"#/components/schemas/Id"},"onex_name":{"type":"string"},"product_name":{"type":"string"},"tag":{"type":"array","items":{"type":"object","properties":{"tagName":{"type":"string"}},"required":["tagName"]}}},"required":["onex_id","onex_name","product_name","tag"]},
  SignInReply: {"type":"object","properties":{"userId":{"$ref":"#/components/schemas/Id"},"token":{"type":"string"},"deviceToken":{"type":"string"},"code":{"type":["number","string"]},"msg":{"type":"string"}},"required":["code","userId"]},
  SignedInDevice: {"type":"object","properties":{"id":{"type":"string"},"kind":{"$ref":"#/components/schemas/DeviceKind"},"browser":{"type":"string"},"system":{"type":"string"},"address":{"type":"string"},"signedInAt":{"type":"string"},"lastSeenAt":{"type":"string"},"current":{"type":"boolean"}},"required":["id","kind","browser","system","address","signedInAt","lastSeenAt","current"]},
  StorageType: {"type":"number","enum":[1,2]},
  StreamField: {"type":"string","enum":["fd_url","ld_url","sd_url","hd_url"]},
  TaskName: {"type":"string","enum":["确认订单","审批订单","审核订单","修改订单","订单备货","订单出库","订单发货","确认收货","客户验收","客户已付款","确认收款","退货","确认退货","已结束","用户撤销","管理员撤销"]},
  ToolOption: {"type":"object","properties":{"id":{"type":"number"},"label":{"type":"string"}},"required":["id","label"]},
  UnreadReply: {"type":"object","properties":{"code":{"type":"number"},"msg":{"type":"string"},"count":{"type":"number"}},"required":["code","msg","count"]},
  UpdateReply: {"type":"object","properties":{"msg":{"type":"string"},"download":{"type":"string"},"force":{"type":"boolean"},"code":{"type":["number","string"]}},"required":["code","download","force","msg"]},
  ViewReply: {"type":"object","properties":{"getScore":{"type":"number","enum":[0,1]},"code":{"type":["number","string"]},"msg":{"type":"string"}},"required":["code","getScore"]},
}

export const ArticleDetailReply = SHAPES.ArticleDetailReply as Shape<ArticleDetailReplyT>
export const ArticleEntry = SHAPES.ArticleEntry as Shape<ArticleEntryT>
export const AssistTool = SHAPES.AssistTool as Shape<AssistToolT>
export const BannerContent = SHAPES.BannerContent as Shape<BannerContentT>
export const BannerEntry = SHAPES.BannerEntry as Shape<BannerEntryT>
export const CatalogProduct = SHAPES.CatalogProduct as Shape<CatalogProductT>
export const CatalogProductsReply = SHAPES.CatalogProductsReply as Shape<CatalogProductsReplyT>
export const CatalogTab = SHAPES.CatalogTab as Shape<CatalogTabT>
export const CatalogTabsReply = SHAPES.CatalogTabsReply as Shape<CatalogTabsReplyT>
export const CenterReply = SHAPES.CenterReply as Shape<CenterReplyT>
export const ContentReply = SHAPES.ContentReply as Shape<ContentReplyT>
export const Contest = SHAPES.Contest as Shape<ContestT>
export const ContestListReply = SHAPES.ContestListReply as Shape<ContestListReplyT>
export const ConvertReply = SHAPES.ConvertReply as Shape<ConvertReplyT>
export const DevelopStatus = SHAPES.DevelopStatus as Shape<DevelopStatusT>
export const DeviceEndCall = SHAPES.DeviceEndCall as Shape<DeviceEndCallT>
export const DeviceKind = SHAPES.DeviceKind as Shape<DeviceKindT>
export const DeviceListReply = SHAPES.DeviceListReply as Shape<DeviceListReplyT>
export const DevicesEndedReply = SHAPES.DevicesEndedReply as Shape<DevicesEndedReplyT>
export const DownloadReply = SHAPES.DownloadReply as Shape<DownloadReplyT>
export const Envelope = SHAPES.Envelope as Shape<EnvelopeT>
export const FeedSections = SHAPES.FeedSections as Shape<FeedSectionsT>
export const HistoryStep = SHAPES.HistoryStep as Shape<HistoryStepT>
export const HomeFeedReply = SHAPES.HomeFeedReply as Shape<HomeFeedReplyT>
export const Id = SHAPES.Id as Shape<IdT>
export const Licence = SHAPES.Licence as Shape<LicenceT>
export const LicencesReply = SHAPES.LicencesReply as Shape<LicencesReplyT>
export const ListedItem = SHAPES.ListedItem as Shape<ListedItemT>
export const ListedReply = SHAPES.ListedReply as Shape<ListedReplyT>
export const MainTool = SHAPES.MainTool as Shape<MainToolT>
export const Mark = SHAPES.Mark as Shape<MarkT>
export const Material = SHAPES.Material as Shape<MaterialT>
export const MaterialReply = SHAPES.MaterialReply as Shape<MaterialReplyT>
export const Message = SHAPES.Message as Shape<MessageT>
export const MessagesReply = SHAPES.MessagesReply as Shape<MessagesReplyT>
export const NodePrice = SHAPES.NodePrice as Shape<NodePriceT>
export const Offer = SHAPES.Offer as Shape<OfferT>
export const OnexItem = SHAPES.OnexItem as Shape<OnexItemT>
export const OnexListReply = SHAPES.OnexListReply as Shape<OnexListReplyT>
export const OptionGroup = SHAPES.OptionGroup as Shape<OptionGroupT>
export const OrderDetailReply = SHAPES.OrderDetailReply as Shape<OrderDetailReplyT>
export const OrderLine = SHAPES.OrderLine as Shape<OrderLineT>
export const OrderListReply = SHAPES.OrderListReply as Shape<OrderListReplyT>
export const OrderListType = SHAPES.OrderListType as Shape<OrderListTypeT>
export const OrderPlacedReply = SHAPES.OrderPlacedReply as Shape<OrderPlacedReplyT>
export const OrderProduct = SHAPES.OrderProduct as Shape<OrderProductT>
export const OrderRecord = SHAPES.OrderRecord as Shape<OrderRecordT>
export const OrderSubmission = SHAPES.OrderSubmission as Shape<OrderSubmissionT>
export const PackageContent = SHAPES.PackageContent as Shape<PackageContentT>
export const PackageContentsReply = SHAPES.PackageContentsReply as Shape<PackageContentsReplyT>
export const PasswordSignIn = SHAPES.PasswordSignIn as Shape<PasswordSignInT>
export const PcAccount = SHAPES.PcAccount as Shape<PcAccountT>
export const PcMeReply = SHAPES.PcMeReply as Shape<PcMeReplyT>
export const PcScanReply = SHAPES.PcScanReply as Shape<PcScanReplyT>
export const PcStateReply = SHAPES.PcStateReply as Shape<PcStateReplyT>
export const PcTicketCall = SHAPES.PcTicketCall as Shape<PcTicketCallT>
export const PcTicketReply = SHAPES.PcTicketReply as Shape<PcTicketReplyT>
export const PcTicketState = SHAPES.PcTicketState as Shape<PcTicketStateT>
export const PointAccountReply = SHAPES.PointAccountReply as Shape<PointAccountReplyT>
export const PointDescriptionReply = SHAPES.PointDescriptionReply as Shape<PointDescriptionReplyT>
export const PointDetailReply = SHAPES.PointDetailReply as Shape<PointDetailReplyT>
export const PointEntry = SHAPES.PointEntry as Shape<PointEntryT>
export const PointReply = SHAPES.PointReply as Shape<PointReplyT>
export const PointRule = SHAPES.PointRule as Shape<PointRuleT>
export const PointTask = SHAPES.PointTask as Shape<PointTaskT>
export const ProductEntry = SHAPES.ProductEntry as Shape<ProductEntryT>
export const ProductListReply = SHAPES.ProductListReply as Shape<ProductListReplyT>
export const ProductRow = SHAPES.ProductRow as Shape<ProductRowT>
export const ProductsEntry = SHAPES.ProductsEntry as Shape<ProductsEntryT>
export const ProfileReply = SHAPES.ProfileReply as Shape<ProfileReplyT>
export const ProfileUser = SHAPES.ProfileUser as Shape<ProfileUserT>
export const ProgrammeEntry = SHAPES.ProgrammeEntry as Shape<ProgrammeEntryT>
export const SignInReply = SHAPES.SignInReply as Shape<SignInReplyT>
export const SignedInDevice = SHAPES.SignedInDevice as Shape<SignedInDeviceT>
export const StorageType = SHAPES.StorageType as Shape<StorageTypeT>
export const StreamField = SHAPES.StreamField as Shape<StreamFieldT>
export const TaskName = SHAPES.TaskName as Shape<TaskNameT>
export const ToolOption = SHAPES.ToolOption as Shape<ToolOptionT>
export const UnreadReply = SHAPES.UnreadReply as Shape<UnreadReplyT>
export const UpdateReply = SHAPES.UpdateReply as Shape<UpdateReplyT>
export const ViewReply = SHAPES.ViewReply as Shape<ViewReplyT>
