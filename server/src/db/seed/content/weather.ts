// The weather strip's line. The service has no outside weather source, so the line is a
// setting and this is its default.
export const defaultWeatherLine = '雁汀区 今天 多云转晴 12℃~19℃ 东南风2级 空气质量良';
